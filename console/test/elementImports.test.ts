/*
 * Walks every .vue file under console/src and fails if a template draws an Element Plus tag whose
 * component is not named in an import from 'element-plus'.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const source = fileURLToPath(new URL('../src', import.meta.url))

function vueFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name)
    return entry.isDirectory() ? vueFiles(file) : entry.name.endsWith('.vue') ? [file] : []
  })
}

/**
 * Turns the part of the tag after "el-" into the component's name: "radio-button" gives
 * "ElRadioButton".
 */
const pascal = (tag: string) =>
  `El${tag
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('')}`

// Element Plus is imported component by component: a tag whose component a file does not import
// draws nothing at all.
it('imports every Element Plus component that a file draws', () => {
  const missing = vueFiles(source).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8')
    // Names are collected from single-quoted, braced imports, which may span lines; an "import
    // type" does not count, as it brings no component.
    const imported = new Set(
      [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'element-plus'/g)].flatMap((match) =>
        match[1]!.split(',').map((name) => name.trim()),
      ),
    )
    const drawn = new Set([...text.matchAll(/<el-([a-z-]+)/g)].map((match) => pascal(match[1]!)))
    return [...drawn]
      .filter((name) => !imported.has(name))
      .map((name) => `${path.relative(source, file)}: ${name}`)
  })
  // Comparing the list itself, not its length, makes a failure print each file with its component.
  expect(missing).toEqual([])
})
