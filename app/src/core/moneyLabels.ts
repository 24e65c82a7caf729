import { ledgerReasons } from '../../../server/src/game/ledgerReasons'
import { envelopeNames } from '../../../server/src/game/moneyRecords'

/**
 * The words of the kinds of change that the money records name (`red_envelope_type`): the game
 * server's own tables, so that the records and their details read the same words. A kind the
 * records table does not name is the ledger's reason itself, named by the ledger's words, so that
 * every change of small change has a title.
 */
export const changeNames: Readonly<Record<string, string>> = { ...ledgerReasons, ...envelopeNames }

export { envelopeNames }
