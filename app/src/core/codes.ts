/**
 * The answer codes that screens act on, by what they mean: the wire's own table, shared with the
 * game server, so that a page compares names, never numbers, and both ends of every answer read the
 * same names.
 */
export { Codes } from '@lebanyuan/protocol'
