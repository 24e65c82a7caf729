/**
 * The answer codes, by what they mean, named once: the server refuses with them and the app's
 * screens act on them (`app/src/core/codes.ts` reads this table), so neither writes their numbers.
 */
export const Codes = {
  ok: 200,
  /** A rule said no; `msg` says which. */
  refused: 0,
  /** A WeChat identity with no phone number bound yet: on to binding. */
  bindPhone: -5,
  /** Not enough coins for the tiger. */
  coinsShort: -8,
  badInput: 400,
  /** The tiger cannot be recycled (the recycling offer's answer). */
  notRecyclable: 400,
  /** The tiger moved to the empty cell. */
  moved: 401,
  /** Two different tigers changed places. */
  swapped: 409,
  /** Two top-level tigers: the prize draw. */
  topPair: 211,
  /** The merge paid a red packet. */
  mergePacket: 300,
  /** These two tigers do not merge. */
  cannotMerge: 411,
  /** The idiom as the player completed it is wrong. */
  wrongIdiom: 400,
  /** The flood shield: too many requests of the kind in a short time. */
  tooMany: 429,
  fault: 500,
  noToken: 1003,
  badToken: 1004,
  badPhone: 1005,
  locked: 1104,
  /** A withdrawal that needs a verified real name first: on to the real-name page. */
  realNameNeeded: 1201,
  /** No endpoint at this address. */
  notFound: 404,
} as const

/**
 * A rule said no. Thrown from an action or a rule, answered as its code and message; it is an
 * expected outcome, so it is not logged as a fault.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/**
 * A rule's no as game/ returns it to the action that asked (a rule never throws): the words the
 * player is shown. The action throws it as its refusal (`refuse`) or answers with it.
 */
export interface Refused {
  refused: string
}

/** The refusal of most rules: `Codes.refused` and a message in the player's language. */
export function refuse(msg: string): Refusal {
  return new Refusal(Codes.refused, msg)
}
