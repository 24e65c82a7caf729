import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const src = path.resolve(import.meta.dirname, '../src')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [file] : []
  })
}

/** The scripts of a view, or the whole of a module. */
function scriptOf(file: string): string {
  const text = fs.readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The file a relative import names, as the bundler finds it; null for packages and files elsewhere. */
function resolved(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = path.resolve(path.dirname(from), specifier)
  const found = [base, `${base}.ts`, path.join(base, 'index.ts')].find(
    (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
  )
  return found && /\.(ts|vue)$/.test(found) ? found : null
}

/** Each source file of the app with the source files it imports (type imports and import() included). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(src)) {
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true)
    const targets = importedFiles.flatMap(({ fileName }) => resolved(file, fileName) ?? [])
    graph.set(path.relative(src, file), [...new Set(targets.map((t) => path.relative(src, t)))])
  }
  return graph
}

/** The circles of the graph: each strongly connected part of more than one file, or a file importing itself. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (file: string) => {
    index.set(file, index.size)
    low.set(file, index.get(file)!)
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!))
      }
    }
    if (low.get(file) !== index.get(file)) return
    const part: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      part.push(member)
    } while (member !== file)
    if (part.length > 1 || graph.get(file)?.includes(file)) found.push(part.sort())
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return found
}

describe('the app source', () => {
  const graph = importGraph()

  it('is read with its imports', () => {
    expect(graph.get('runtime/page.ts')).toContain('runtime/services.ts')
    expect(graph.get('pages/lucky/lucky/view.vue')).toContain('components/OverlayPanel.vue')
  })

  it('has no import circle', () => {
    expect(circles(graph)).toEqual([])
  })

  // The type checker takes any `.vue` import on trust (one module declaration covers them all).
  it('imports only files that exist', () => {
    const missing = sourceFiles(src).flatMap((file) =>
      ts
        .preProcessFile(scriptOf(file), true, true)
        .importedFiles.filter(({ fileName }) => fileName.startsWith('.') && fileName.endsWith('.vue'))
        .filter(({ fileName }) => !fs.existsSync(path.resolve(path.dirname(file), fileName)))
        .map(({ fileName }) => `${path.relative(src, file)}: ${fileName}`),
    )
    expect(missing).toEqual([])
  })
})
