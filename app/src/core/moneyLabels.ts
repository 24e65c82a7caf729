/**
 * The words of the kinds of change that the money records name (`red_envelope_type`): the tables
 * shared with the game server, so that the records and their details read the same words.
 */
export { changeNames, envelopeNames } from '@lebanyuan/protocol'
