/**
 * A player's invitation link and the code a link carries: the rules shared with the game server, so
 * that the link the app copies, the poster's QR code and the registration page agree.
 */
export { invitationCodeField, invitationLinkOf, invitedCode } from '@lebanyuan/protocol'
