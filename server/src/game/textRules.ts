/**
 * Characters that no text the game stores may hold: the C0 controls (U+0000–U+001F), DEL and the
 * C1 controls (U+007F–U+009F), which no field takes (and PostgreSQL stores no NUL), and the
 * direction embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), which reorder the
 * text after them wherever it is shown (a name, a reply, a line of the operator's listing).
 */
// Finding control characters is what this expression is for.
// eslint-disable-next-line no-control-regex
export const disallowedCharacter = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

// eslint-disable-next-line no-control-regex
const everyDisallowed = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g

/** The text without its disallowed characters. */
export const withoutDisallowed = (text: string) => text.replace(everyDisallowed, '')

/**
 * The text with each disallowed character written as its escape (`\u202E`), for a terminal: what
 * was stored before these characters were refused is shown, never obeyed.
 */
export const escapedDisallowed = (text: string) =>
  text.replace(everyDisallowed, (c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`)

/**
 * A picture's address that comes from elsewhere (a WeChat profile's avatar), kept only when it is
 * one plain address: at most 1024 characters, none disallowed, no blank, quote or angle bracket;
 * otherwise empty (the default picture).
 */
export const plainAddress = (text: string) =>
  text.length <= 1024 && !disallowedCharacter.test(text) && !/[\s"'<>`\\]/.test(text) ? text : ''
