import { Codes } from '@lebanyuan/protocol'

export { Codes }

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
