/**
 * Copies the named fields of an answer into a page's state as texts, as the server sent them; a
 * field the answer lacks becomes the empty text.
 */
export function copyTexts<K extends string>(
  into: Record<K, unknown>,
  from: Partial<Record<K, unknown>>,
  keys: readonly K[],
): void {
  for (const key of keys) into[key] = String(from[key] ?? '')
}
