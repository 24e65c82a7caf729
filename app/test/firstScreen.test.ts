/*
 * Runs chunkClosure over a small hand-made bundle and checks which scripts and stylesheets it
 * names for given source modules. The closure starts at the chunks that hold those modules and
 * follows their static imports. The bundle is built once and shared by the cases, so a case must
 * leave it unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { chunkClosure } from '../build/firstScreen'

/** A chunk of a build as the bundler hands it over, with only what the closure reads. */
function chunk(
  fileName: string,
  {
    modules = [],
    imports = [],
    dynamicImports = [],
    css = [],
    isEntry = false,
  }: Partial<{
    modules: string[]
    imports: string[]
    dynamicImports: string[]
    css: string[]
    isEntry: boolean
  }> = {},
): [string, Rollup.OutputChunk] {
  // The pair lets Object.fromEntries key the bundle by file name, which is also how imports refer
  // to chunks. Module ids carry an /app/ prefix that the sources asked for lack, so plain equality
  // of the two would find nothing.
  return [
    fileName,
    {
      type: 'chunk',
      fileName,
      isEntry,
      moduleIds: modules.map((m) => `/app/${m}`),
      imports,
      dynamicImports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    } as unknown as Rollup.OutputChunk,
  ]
}

// The entry imports Vue's chunk and opens both pages by import(); the home tab's logic and view
// share a chunk, the view has a stylesheet, and the panel is loaded only when it opens.
const bundle = Object.fromEntries([
  chunk('assets/index.js', {
    modules: ['src/main.ts'],
    isEntry: true,
    dynamicImports: ['assets/page-home.js'],
  }),
  chunk('assets/page-home.js', {
    modules: ['src/pages/home/page.ts'],
    imports: ['assets/index.js', 'assets/shared.js'],
  }),
  chunk('assets/view-home.js', {
    modules: ['src/pages/home/view.vue'],
    imports: ['assets/index.js', 'assets/shared.js', 'assets/board.js'],
    dynamicImports: ['assets/panel.js'],
    css: ['assets/view-home.css'],
  }),
  chunk('assets/shared.js', {
    modules: ['src/core/shared.ts'],
    imports: ['assets/index.js'],
    css: ['assets/shared.css'],
  }),
  chunk('assets/board.js', {
    modules: ['src/components/Board.vue'],
    imports: ['assets/shared.js'],
    css: ['assets/shared.css'],
  }),
  chunk('assets/panel.js', { modules: ['src/pages/home/Panel.vue'], css: ['assets/panel.css'] }),
  chunk('assets/page-login.js', { modules: ['src/pages/login/page.ts'], imports: ['assets/shared.js'] }),
]) as Rollup.OutputBundle

describe('the first screen’s files named in the page', () => {
  it.each([
    {
      sources: ['src/pages/home/page.ts', 'src/pages/home/view.vue'],
      scripts: ['assets/page-home.js', 'assets/shared.js', 'assets/view-home.js', 'assets/board.js'],
      styles: ['assets/shared.css', 'assets/view-home.css'],
    },
    {
      sources: ['src/pages/login/page.ts'],
      scripts: ['assets/page-login.js', 'assets/shared.js'],
      styles: ['assets/shared.css'],
    },
  ])(
    '$sources: what they import, each once, never the entry nor what opens later',
    ({ sources, scripts, styles }) => {
      // For the home sources, page-home.js brings index.js and shared.js, and view-home.js brings
      // both again with board.js. index.js drops out as the entry, shared.js is kept once, and
      // panel.js stays out because only a dynamic import leads to it.
      const closure = chunkClosure(bundle, sources)
      // Order counts here: a starting chunk is followed by what it imports before the next
      // starting chunk comes.
      expect(closure.scripts).toEqual(scripts)
      // Order is free for stylesheets. shared.css comes with both shared.js and board.js.
      expect(new Set(closure.styles)).toEqual(new Set(styles))
    },
  )

  it('a first page that is in no chunk stops the build', () => {
    // A string given to toThrow is looked for within the message, so the error has to name the
    // missing source.
    expect(() => chunkClosure(bundle, ['src/pages/gone/page.ts'])).toThrow('src/pages/gone/page.ts')
  })
})
