import fs from 'node:fs'
import path from 'node:path'
import type { TaskRules } from '../game/tasks.js'
import { projectRoot } from '../settings.js'
import type { Play } from './context.js'

const given = new WeakMap<Play, TaskRules>()
let shipped: TaskRules | undefined

/** Gives the game's actions of `play` the task list of its content (the server does at start). */
export function useTaskRules(play: Play, rules: TaskRules): void {
  given.set(play, rules)
}

/**
 * The task list the actions of `play` follow: the one given with `useTaskRules`, else the seed
 * content shipped with the server (server/content/tasks.json).
 */
export function taskRules(play: Play): TaskRules {
  const rules = given.get(play)
  if (rules) return rules
  shipped ??= JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'server', 'content', 'tasks.json'), 'utf8'),
  ) as TaskRules
  return shipped
}
