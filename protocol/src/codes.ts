/**
 * The answer codes, by what they mean, named once: the server answers with them, the app's screens
 * and the console act on them, so that no end writes their numbers.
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
  /** A sign-in to an account whose deletion is waiting: the app offers to cancel it. */
  deletionPending: 1105,
  /** A withdrawal that needs a verified real name first: on to the real-name page. */
  realNameNeeded: 1201,
  /** A minor outside the hours minors may play: the home tab's blocking notice. */
  playTimeLimited: 1202,
  /** No endpoint at this address. */
  notFound: 404,
} as const
