import fs from 'node:fs'
import path from 'node:path'
import type { TeamRules } from '../game/team.js'
import { projectRoot } from '../settings.js'
import type { Play } from './context.js'

const given = new WeakMap<Play, TeamRules>()
let shipped: TeamRules | undefined

/** Gives the game's actions of `play` the team rules of its content (the server does at start). */
export function useTeamRules(play: Play, rules: TeamRules): void {
  given.set(play, rules)
}

/**
 * The team rules the actions of `play` follow: those given with `useTeamRules`, else the seed
 * content shipped with the server (server/content/team.json), e.g. for the operator's commands.
 */
export function teamRules(play: Play): TeamRules {
  const rules = given.get(play)
  if (rules) return rules
  shipped ??= JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'server', 'content', 'team.json'), 'utf8'),
  ) as TeamRules
  return shipped
}
