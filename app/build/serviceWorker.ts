import fs from 'node:fs'
import { transformWithOxc, type Plugin } from 'vite'

/** The version this build is of: VITE_APP_VERSION, else the app package's own. */
export function buildVersion(): string {
  const own = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
  return process.env.VITE_APP_VERSION || own.version
}

/**
 * Builds the service worker into `sw.js` at the build's root (a fixed name, outside the hashed
 * assets, so that the browser finds it again), and writes `version.json`, the build's version,
 * which the package script reads.
 */
export function serviceWorker(): Plugin {
  const version = buildVersion()
  return {
    name: 'lby-service-worker',
    config: () => ({ define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) } }),
    apply: 'build',
    async generateBundle() {
      const source = fs.readFileSync(new URL('../src/runtime/serviceWorker.ts', import.meta.url), 'utf8')
      const { code } = await transformWithOxc(source, 'serviceWorker.ts', { lang: 'ts' })
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code })
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
    },
  }
}
