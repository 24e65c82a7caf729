import type { TeamRules } from '../game/team.js'
import { contentRules } from './contentRules.js'

const team = contentRules<TeamRules>('team.json')

/** Gives the game's actions of a play the team rules of its content (the server does at start). */
export const useTeamRules = team.use
/** The team rules the actions of a play follow (server/content/team.json unless given). */
export const teamRules = team.of
