// Leaves every package import to node_modules at run time, but those of the workspace, which are
// TypeScript source and so are bundled in. Used by the server's build and the benchmarks' bundles.

/** @type {import('esbuild').Plugin} */
export const packagesExceptTheWorkspace = {
  name: 'packages-except-the-workspace',
  setup(plugin) {
    plugin.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@lebanyuan/') ? undefined : { path: args.path, external: true },
    )
  },
}
