/**
 * Heap snapshots of a page: taken through the DevTools protocol, summed up, and two of them
 * compared. `npx tsx bench/long-session/heapSnapshots.ts before.heapsnapshot after.heapsnapshot [rows]`
 * prints what grew between them, by kind of object (the V8 node type and, for objects, their
 * constructor), largest growth first.
 */
import fs from 'node:fs'
import type { CDPSession } from 'playwright-core'

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

interface Group {
  count: number
  bytes: number
}

/** Kinds whose names are their contents: counted together under the kind. */
const namedByContent = new Set(['string', 'concatenated string', 'sliced string', 'number', 'code', 'regexp'])

/** The page's heap as a snapshot's text (it collects garbage first). */
export async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = []
  const take = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  return chunks.join('')
}

/** The snapshot's nodes by kind: their number and their own bytes. */
export function groups(snapshotText: string): Map<string, Group> {
  const heap = JSON.parse(snapshotText) as Snapshot
  const fields = heap.snapshot.meta.node_fields
  const types = heap.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const found = new Map<string, Group>()
  for (let i = 0; i < heap.nodes.length; i += width) {
    const type = types[heap.nodes[i + typeAt]!]!
    const name = heap.strings[heap.nodes[i + nameAt]!]!
    const key = namedByContent.has(type) ? `(${type})` : `${type} ${name.slice(0, 80)}`
    const group = found.get(key) ?? { count: 0, bytes: 0 }
    group.count += 1
    group.bytes += heap.nodes[i + sizeAt]!
    found.set(key, group)
  }
  return found
}

/**
 * The bytes of compiled code in the snapshot: the bytecode and machine code the engine made of
 * the page's functions (it compiles a function when first run and again, faster, once it runs
 * often), with their tables. It grows as the engine warms up, up to what the app's code can make.
 */
export function compiledCodeBytes(snapshotText: string): number {
  return groups(snapshotText).get('(code)')?.bytes ?? 0
}

function main() {
  const [beforeFile, afterFile, rowsText] = process.argv.slice(2)
  if (!beforeFile || !afterFile) {
    console.error('usage: heapSnapshots.ts before.heapsnapshot after.heapsnapshot [rows]')
    process.exit(2)
  }
  const before = groups(fs.readFileSync(beforeFile, 'utf8'))
  const after = groups(fs.readFileSync(afterFile, 'utf8'))
  const keys = new Set([...before.keys(), ...after.keys()])
  const total = (g: Map<string, Group>) => [...g.values()].reduce((sum, x) => sum + x.bytes, 0)
  const rows = [...keys]
    .map((key) => {
      const b = before.get(key) ?? { count: 0, bytes: 0 }
      const a = after.get(key) ?? { count: 0, bytes: 0 }
      return { key, count: a.count - b.count, bytes: a.bytes - b.bytes }
    })
    .filter((r) => r.bytes !== 0 || r.count !== 0)
    .sort((x, y) => Math.abs(y.bytes) - Math.abs(x.bytes))
    .slice(0, Number(rowsText ?? 40))
  console.log(`total ${total(before)} → ${total(after)} bytes (${total(after) - total(before)})`)
  for (const r of rows)
    console.log(`${String(r.bytes).padStart(10)} B ${String(r.count).padStart(7)}  ${r.key}`)
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) main()
