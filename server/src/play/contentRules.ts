import fs from 'node:fs'
import path from 'node:path'
import { projectRoot } from '../settings.js'
import type { Play } from './context.js'

/**
 * Rules of a seed content file that the actions of a `play` follow: those the server gave at start
 * (`use`), else the file as shipped with the server (e.g. for the operator's commands).
 */
export function contentRules<T>(file: string) {
  const given = new WeakMap<Play, T>()
  let shipped: T | undefined
  return {
    use(play: Play, rules: T): void {
      given.set(play, rules)
    },
    of(play: Play): T {
      const rules = given.get(play)
      if (rules) return rules
      shipped ??= JSON.parse(fs.readFileSync(path.join(projectRoot, 'server', 'content', file), 'utf8')) as T
      return shipped
    },
  }
}
