// Bundles the server into dist/main.js for `npm start`; packages stay in node_modules, except the
// workspace's own packages.
import { build } from 'esbuild'
import { packagesExceptTheWorkspace } from './packagesExceptTheWorkspace.mjs'

await build({
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  plugins: [packagesExceptTheWorkspace],
  sourcemap: true,
  logLevel: 'warning',
})
