import { readFileSync } from 'node:fs'
import { findSourceMap, type SourceMap } from 'node:module'
import { fileURLToPath } from 'node:url'
import { projectRoot } from '../../server/src/settings.js'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}

/** A V8 CPU profile, as the inspector gives it. Times in µs. */
export interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  startTime: number
  endTime: number
}

const root = `file://${projectRoot}/`
const serverCode = `${root}server/src/`

/**
 * Puts the TypeScript files and lines in place of the code that ran (a bundle of many files, or
 * tsx's few long lines per file), in the process that ran it, where the source maps are known.
 */
export function mapToSources(profile: CpuProfile): void {
  const maps = new Map<string, SourceMap | undefined>()
  for (const { callFrame } of profile.nodes) {
    if (!callFrame.url.startsWith('file://')) continue
    if (!maps.has(callFrame.url)) maps.set(callFrame.url, findSourceMap(fileURLToPath(callFrame.url)))
    const map = maps.get(callFrame.url)
    const entry = map?.findEntry(callFrame.lineNumber, callFrame.columnNumber)
    if (entry && 'originalLine' in entry) {
      callFrame.lineNumber = entry.originalLine
      callFrame.columnNumber = entry.originalColumn
      // A bundle's sources are named relative to the bundle.
      if (entry.originalSource) callFrame.url = new URL(entry.originalSource, callFrame.url).href
    }
  }
}

/** The package, file of ours, or part of the runtime that a function belongs to. */
function placeOf({ url, functionName }: ProfileNode['callFrame']): string {
  if (!url) return functionName.startsWith('(') ? functionName : '(native: V8, Node, addons)'
  if (url.startsWith('node:')) return url.split('/').slice(0, 2).join('/')
  const local = url.startsWith(root) ? url.slice(root.length) : url
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(local)
  return packaged ? (packaged[1] as string) : local
}

function label({ functionName, url, lineNumber }: ProfileNode['callFrame']): string {
  const place = url ? `${url.startsWith(root) ? url.slice(root.length) : url}:${lineNumber + 1}` : ''
  return `${functionName || '(anonymous)'} ${place}`.trim()
}

/** Samples of a profile: where they fell, and how long one sample stands for. */
export interface ProfileCounts {
  samples: number
  microsPerSample: number
  /** By function, the samples in the function itself. */
  self: Map<string, number>
  /** By package, file of ours or part of the runtime. */
  places: Map<string, number>
  /** By function of our server's code, the samples in it and in all that it called. */
  inServerCode: Map<string, number>
}

const add = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1)

export function readProfile(file: string): ProfileCounts {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)

  const counts: ProfileCounts = {
    samples: profile.samples.length,
    microsPerSample: (profile.endTime - profile.startTime) / Math.max(1, profile.samples.length),
    self: new Map(),
    places: new Map(),
    inServerCode: new Map(),
  }
  for (const id of profile.samples) {
    const node = byId.get(id)
    if (!node) continue
    add(counts.self, label(node.callFrame))
    add(counts.places, placeOf(node.callFrame))
    const onStack = new Set<string>()
    for (let at: ProfileNode | undefined = node; at; at = byId.get(parent.get(at.id) ?? -1)) {
      if (at.callFrame.url.startsWith(serverCode)) onStack.add(label(at.callFrame))
    }
    for (const name of onStack) add(counts.inServerCode, name)
  }
  return counts
}

/** The samples that were work, not waiting. */
export const idle = '(idle)'

export function busySamples(counts: ProfileCounts): number {
  return counts.samples - (counts.places.get(idle) ?? 0)
}
