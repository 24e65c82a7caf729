import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** Files that are text, and so worth compressing; pictures and sounds are compressed already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/

/** Below this size the encoding's own overhead eats what it saves. */
const smallest = 512

/** Every file under `dir`, with its path from there. */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/** `file` gzipped and brotli-compressed at their strongest, once, at build (never per request). */
export function compressFile(file: string): void {
  const data = fs.readFileSync(file)
  const gzip = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION })
  const brotli = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  // A compressed copy that is not smaller would only cost the phone the decoding.
  if (gzip.length < data.length) fs.writeFileSync(`${file}.gz`, gzip)
  if (brotli.length < data.length) fs.writeFileSync(`${file}.br`, brotli)
}

/**
 * Writes `.gz` and `.br` beside every text file of the build, which the game server sends to
 * browsers that accept them (with `Content-Encoding` and `Vary: Accept-Encoding`).
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!compressible.test(file) || fs.statSync(file).size < smallest) continue
        compressFile(file)
      }
    },
  }
}
