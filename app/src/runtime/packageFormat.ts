/**
 * The app's resource package: a plain tar archive of a build of the app whose first entry,
 * `manifest.json`, names the version and every file with its size and SHA-256. The package
 * script writes it (in Node) and the update service opens it (in the browser); both use this.
 */

export interface PackageManifest {
  format: 1
  name: string
  version: string
  files: Array<{ path: string; size: number; sha256: string }>
}

export interface OpenedPackage {
  manifest: PackageManifest
  /** Every file of the manifest, by its path, checked against its size and SHA-256. */
  files: Map<string, Uint8Array>
}

export const manifestPath = 'manifest.json'
const block = 512

/** SHA-256 of bytes, as lowercase hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** A path inside the package that cannot reach outside it: relative, forward slashes, no "." or "..". */
export function isSafePackagePath(path: string): boolean {
  if (path === '' || path.length > 100 || path.startsWith('/') || path.includes('\\')) return false
  if ([...path].some((c) => c.charCodeAt(0) < 0x20)) return false
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0'
}

function header(path: string, size: number): Uint8Array {
  const bytes = new Uint8Array(block)
  const put = (text: string, at: number) => bytes.set(new TextEncoder().encode(text), at)
  put(path, 0)
  put(octal(0o644, 8), 100)
  put(octal(0, 8), 108)
  put(octal(0, 8), 116)
  put(octal(size, 12), 124)
  put(octal(0, 12), 136)
  put('        ', 148)
  put('0', 156)
  put('ustar\0', 257)
  put('00', 263)
  const sum = bytes.reduce((total, b) => total + b, 0)
  put(`${sum.toString(8).padStart(6, '0')}\0 `, 148)
  return bytes
}

/** A package of these files (paths relative to the build's folder), with its manifest first. */
export async function writePackage(
  version: string,
  files: Array<{ path: string; bytes: Uint8Array }>,
): Promise<{ archive: Uint8Array; manifest: PackageManifest }> {
  const sorted = [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
  for (const file of sorted)
    if (!isSafePackagePath(file.path)) throw new Error(`unsafe path in package: ${file.path}`)
  const manifest: PackageManifest = {
    format: 1,
    name: '乐斑园',
    version,
    files: await Promise.all(
      sorted.map(async (f) => ({ path: f.path, size: f.bytes.byteLength, sha256: await sha256Hex(f.bytes) })),
    ),
  }
  const entries = [
    { path: manifestPath, bytes: new TextEncoder().encode(JSON.stringify(manifest)) },
    ...sorted,
  ]
  const parts: Uint8Array[] = []
  for (const entry of entries) {
    parts.push(header(entry.path, entry.bytes.byteLength), entry.bytes)
    const pad = (block - (entry.bytes.byteLength % block)) % block
    if (pad) parts.push(new Uint8Array(pad))
  }
  parts.push(new Uint8Array(block * 2))
  const archive = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0))
  let at = 0
  for (const part of parts) {
    archive.set(part, at)
    at += part.byteLength
  }
  return { archive, manifest }
}

class BadPackage extends Error {}

function readEntries(archive: Uint8Array): Map<string, Uint8Array> {
  const entries = new Map<string, Uint8Array>()
  const text = (from: number, length: number) =>
    new TextDecoder().decode(archive.subarray(from, from + length)).replace(/\0.*$/s, '')
  let at = 0
  while (at + block <= archive.byteLength) {
    const head = archive.subarray(at, at + block)
    if (head.every((b) => b === 0)) return entries
    let sum = 0
    for (let i = 0; i < block; i++) sum += i >= 148 && i < 156 ? 32 : (head[i] as number)
    if (parseInt(text(at + 148, 8).trim(), 8) !== sum) throw new BadPackage('header checksum')
    const size = parseInt(text(at + 124, 12).trim() || '0', 8)
    const type = text(at + 156, 1)
    const prefix = text(at + 345, 155)
    const path = (prefix ? `${prefix}/` : '') + text(at, 100)
    const start = at + block
    if (!Number.isSafeInteger(size) || start + size > archive.byteLength) throw new BadPackage('truncated')
    if (type === '0' || type === '') {
      if (!isSafePackagePath(path) || entries.has(path)) throw new BadPackage(`bad entry ${path}`)
      entries.set(path, archive.subarray(start, start + size))
    }
    at = start + Math.ceil(size / block) * block
  }
  throw new BadPackage('no end of archive')
}

/**
 * Opens a downloaded package: its SHA-256 must be the one published with its address, and every
 * file must be the manifest's. Answers why not otherwise; nothing of a refused package is kept.
 */
export async function openPackage(
  archive: Uint8Array,
  expectedSha256: string,
): Promise<{ ok: true; opened: OpenedPackage } | { ok: false; reason: string }> {
  if ((await sha256Hex(archive)) !== expectedSha256.toLowerCase()) return { ok: false, reason: 'checksum' }
  try {
    const entries = readEntries(archive)
    const manifestBytes = entries.get(manifestPath)
    if (!manifestBytes) return { ok: false, reason: 'no manifest' }
    const manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as PackageManifest
    if (manifest.format !== 1 || typeof manifest.version !== 'string' || !manifest.version)
      return { ok: false, reason: 'manifest' }
    const files = new Map<string, Uint8Array>()
    for (const file of manifest.files) {
      const bytes = entries.get(file.path)
      if (!bytes || bytes.byteLength !== file.size || (await sha256Hex(bytes)) !== file.sha256)
        return { ok: false, reason: `file ${file.path}` }
      files.set(file.path, bytes)
    }
    if (!files.has('index.html')) return { ok: false, reason: 'no index.html' }
    return { ok: true, opened: { manifest, files } }
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : 'format' }
  }
}
