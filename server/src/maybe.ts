/**
 * A value now, or later. The requests every online player sends each second are answered without
 * waiting where the database answers at once (SQLite), and wait only where it does not.
 */
export type Maybe<T> = T | Promise<T>

export function isPromise<T>(value: Maybe<T>): value is Promise<T> {
  return typeof (value as Promise<T> | undefined)?.then === 'function'
}

/** `next` applied to the value, at once when it is there already. */
export function andThen<T, R>(value: Maybe<T>, next: (value: T) => Maybe<R>): Maybe<R> {
  return isPromise(value) ? value.then(next) : next(value)
}
