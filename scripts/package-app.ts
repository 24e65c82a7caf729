// `npm run package`: the resource package that updates installed apps to this build of the app.
// Writes <out>/lebanyuan-<version>.tar (the build with its manifest) and <out>/lebanyuan-<version>.json
// (the version, the archive's SHA-256 and size), which the game server publishes when its
// APP_VERSION is that version. Options: --dist <folder> (app/dist), --out <folder> (data/packages).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { writePackage } from '../app/src/runtime/packageFormat.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** What the server reads beside a package: enough to publish its address and checksum. */
export interface PackageRecord {
  version: string
  file: string
  size: number
  sha256: string
  files: number
  created: string
}

/** The file name of a version's package, and of its record. */
export const packageFileName = (version: string) => `lebanyuan-${version}.tar`
export const packageRecordName = (version: string) => `lebanyuan-${version}.json`

/**
 * Files of the build that are not the app's own: the compressed copies the server sends in their
 * place, and the service worker, which is always the server's current one.
 */
const leftOut = (file: string) => /\.(gz|br)$/.test(file) || file === 'sw.js'

function filesOf(dir: string, under = ''): string[] {
  return fs.readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const relative = under ? `${under}/${entry.name}` : entry.name
    if (entry.isDirectory()) return filesOf(dir, relative)
    return entry.isFile() && !leftOut(relative) ? [relative] : []
  })
}

/** Packages the build in `distDir` into `outDir`; answers the record written beside it. */
export async function packageBuild(distDir: string, outDir: string): Promise<PackageRecord> {
  const versionFile = path.join(distDir, 'version.json')
  if (!fs.existsSync(path.join(distDir, 'index.html')) || !fs.existsSync(versionFile))
    throw new Error(`${distDir} holds no build of the app: run \`npm run build -w app\` first`)
  const { version } = JSON.parse(fs.readFileSync(versionFile, 'utf8')) as { version: string }
  if (!/^[0-9A-Za-z][0-9A-Za-z.-]{0,39}$/.test(version)) throw new Error(`unusable version "${version}"`)
  const files = filesOf(distDir).map((file) => ({
    path: file,
    bytes: new Uint8Array(fs.readFileSync(path.join(distDir, file))),
  }))
  const { archive } = await writePackage(version, files)
  fs.mkdirSync(outDir, { recursive: true })
  const record: PackageRecord = {
    version,
    file: packageFileName(version),
    size: archive.byteLength,
    sha256: crypto.createHash('sha256').update(archive).digest('hex'),
    files: files.length,
    created: new Date().toISOString(),
  }
  // The archive first, then its record: a server never publishes a package that is not all there.
  const archivePath = path.join(outDir, record.file)
  fs.writeFileSync(`${archivePath}.part`, archive)
  fs.renameSync(`${archivePath}.part`, archivePath)
  fs.writeFileSync(path.join(outDir, packageRecordName(version)), `${JSON.stringify(record, null, 2)}\n`)
  return record
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name)
  return at >= 0 && process.argv[at + 1] ? path.resolve(process.argv[at + 1] as string) : fallback
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const distDir = option('--dist', path.join(root, 'app', 'dist'))
  const outDir = option('--out', path.join(root, 'data', 'packages'))
  try {
    const record = await packageBuild(distDir, outDir)
    console.log(
      `乐斑园 ${record.version}: ${path.join(outDir, record.file)} (${record.files} files, ${record.size} bytes)\n` +
        `SHA-256 ${record.sha256}\nThe server publishes it when started with APP_VERSION=${record.version}.`,
    )
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
