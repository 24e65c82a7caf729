/**
 * The console's API speaks camelCase whatever the names of the rows and content behind it:
 * `cash_held_fen` is `cashHeldFen`, `contact_WeChat` is `contactWeChat`. Only keys change; values
 * (texts, the audit's JSON before and after) stay as they are.
 */
export function camelName(name: string): string {
  const [first = '', ...rest] = name.split('_').filter((part) => part !== '')
  return (
    first.charAt(0).toLowerCase() +
    first.slice(1) +
    rest.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join('')
  )
}

/** `value` with the keys of every plain object in it in camelCase. */
export function camelKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(camelKeys)
  if (value === null || typeof value !== 'object') return value
  const prototype: unknown = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return value
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [camelName(key), camelKeys(inner)]))
}
