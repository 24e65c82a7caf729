import fs from 'node:fs'
import path from 'node:path'

/** A resource package as `npm run package` recorded it beside the archive. */
interface PackageRecord {
  version: string
  file: string
  size: number
  sha256: string
}

/** The names a package's archive may have: one version's, and nothing that could leave the folder. */
export const packageFilePattern = /^lebanyuan-[0-9A-Za-z][0-9A-Za-z.-]{0,39}\.tar$/

/**
 * The package of `version` in the packages folder, when it is all there: its server-relative
 * address, carrying the archive's SHA-256 that the app checks before it installs anything.
 */
export function publishedPackage(packagesDir: string, version: string): { address: string } | null {
  const recordFile = path.join(packagesDir, `lebanyuan-${version}.json`)
  if (!/^[0-9A-Za-z][0-9A-Za-z.-]{0,39}$/.test(version) || !fs.existsSync(recordFile)) return null
  const record = JSON.parse(fs.readFileSync(recordFile, 'utf8')) as PackageRecord
  if (
    record.version !== version ||
    !packageFilePattern.test(record.file) ||
    !/^[0-9a-f]{64}$/.test(record.sha256)
  )
    throw new Error(`${recordFile} does not describe a package of ${version}`)
  const archive = path.join(packagesDir, record.file)
  if (!fs.existsSync(archive) || fs.statSync(archive).size !== record.size)
    throw new Error(`${archive} is missing or not the size its record gives`)
  return { address: `/packages/${record.file}?sha256=${record.sha256}` }
}
