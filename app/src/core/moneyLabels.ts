/**
 * The words of the red packet kinds that the money records name (`red_envelope_type`): the game
 * server's own table, so that the records and their details read the same words.
 */
export { envelopeNames } from '../../../server/src/game/moneyRecords'
