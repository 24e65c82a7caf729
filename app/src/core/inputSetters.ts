/** An input handler that puts the value typed into one text field of the page's state. */
export type InputSetter<F extends string> = (this: { state: Record<F, string> }, value: string) => void

/**
 * The input handlers of a form, by handler name, each with the state field it sets:
 * `inputSetters({ mobileInp: 'mobile' })` gives `mobileInp(value)`, which sets `mobile`.
 */
export function inputSetters<const T extends Record<string, string>>(
  fields: T,
): { [N in keyof T]: InputSetter<T[N]> } {
  const setters: Record<string, InputSetter<string>> = {}
  for (const [handler, field] of Object.entries(fields)) {
    setters[handler] = function (value) {
      this.state[field] = value
    }
  }
  return setters as { [N in keyof T]: InputSetter<T[N]> }
}
