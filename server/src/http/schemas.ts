/** Pieces of the routes' JSON schemas, typed as they are written, so that they type the bodies. */

/** A text field that is empty when not sent. */
const textField = { type: 'string', default: '', maxLength: 512 } as const

/** A body of text fields, each empty when not sent; numbers and the like arrive as their text. */
export function textFields<const Names extends readonly string[]>(...names: Names) {
  const properties = Object.fromEntries(names.map((name) => [name, textField]))
  return {
    body: { type: 'object', properties: properties as { [Name in Names[number]]: typeof textField } },
  } as const
}

/** The key the app gives each closed video, so that its requests share one credit. */
export const videoKey = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const
