/*
 * Gives TypeScript importers the type of the plugin object exported by the `.mjs` module.
 */
import type { Plugin } from 'esbuild'

export declare const packagesExceptTheWorkspace: Plugin
