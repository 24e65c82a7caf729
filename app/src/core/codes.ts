/**
 * The answer codes that screens act on, by what they mean: the game server's own table, so that a
 * page compares names, never numbers, and both ends of every answer read the same names.
 */
export { Codes } from '../../../server/src/game/refusals'
