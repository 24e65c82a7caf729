// Bundles the server into dist/main.js for `npm start`; packages stay in node_modules, except the
// workspace's own packages, which are TypeScript source and so are bundled in.
import { build } from 'esbuild'

/** Leaves every package import to node_modules at run time, but those of the workspace. */
const packagesExceptTheWorkspace = {
  name: 'packages-except-the-workspace',
  setup(plugin) {
    plugin.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@lebanyuan/') ? undefined : { path: args.path, external: true },
    )
  },
}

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
