/*
 * Holds the package installed last and the addresses that failed; `install` never rejects, so an
 * address counts as failed only once it is added to `failed`.
 */
import type { OpenedPackage } from '../packageFormat'
import type { InstalledPackages } from '../update'

/** The test phone's installed packages: kept in memory. */
export class MemoryPackages implements InstalledPackages {
  installed: OpenedPackage | null = null
  readonly failed = new Set<string>()
  async install(opened: OpenedPackage): Promise<void> {
    this.installed = opened
  }
  failedBefore(address: string): boolean {
    return this.failed.has(address)
  }
  rememberFailure(address: string): void {
    this.failed.add(address)
  }
}
