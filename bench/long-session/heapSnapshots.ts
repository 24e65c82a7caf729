/**
 * Compares two heap snapshots of one page: what grew between them, by kind of object (the V8
 * node type and, for objects, their constructor), largest growth first.
 * `npx tsx bench/long-session/heapDiff.ts before.heapsnapshot after.heapsnapshot [rows]`
 */
import fs from 'node:fs'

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

export function groups(file: string): Map<string, Group> {
  const heap = JSON.parse(fs.readFileSync(file, 'utf8')) as Snapshot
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

function main() {
  const [beforeFile, afterFile, rowsText] = process.argv.slice(2)
  if (!beforeFile || !afterFile) {
    console.error('usage: heapDiff.ts before.heapsnapshot after.heapsnapshot [rows]')
    process.exit(2)
  }
  const before = groups(beforeFile)
  const after = groups(afterFile)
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

main()
