/**
 * The answer codes that screens act on, by what they mean. The game server names them alike, so a
 * page compares names, never numbers.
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
  tooMany: 429,
  fault: 500,
  noToken: 1003,
  badToken: 1004,
  badPhone: 1005,
  locked: 1104,
} as const
