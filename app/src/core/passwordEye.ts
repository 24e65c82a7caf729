/**
 * The eye of a password row: three flags that move together. `mask` masks the input, `eye` shows
 * the open eye (tap: unmask), `closedEye` shows the other picture (tap: mask again).
 */
export type EyeFlags<K extends string> = Record<K, boolean>

/** The flags of the "密码" row and of the "确认密码" row, by the names the pages use. */
export const passwordRow = ['pwd', 'yan', 'fyan'] as const
export const confirmRow = ['qrpwd', 'affirm', 'faffirm'] as const

type Row = typeof passwordRow | typeof confirmRow

export function maskedRow<R extends Row>(row: R): EyeFlags<R[number]> {
  const [mask, eye, closedEye] = row
  return { [mask]: true, [eye]: true, [closedEye]: false } as EyeFlags<R[number]>
}

export function setMasked(state: Record<string, unknown>, row: Row, masked: boolean): void {
  const [mask, eye, closedEye] = row
  state[mask] = masked
  state[eye] = masked
  state[closedEye] = !masked
}

type WithState = { state: Record<string, unknown> }

/** The eye handlers of the "密码" row, by the names the pages use. */
export const passwordEyeMethods = {
  /** Unmasks the password. */
  show(this: WithState) {
    setMasked(this.state, passwordRow, false)
  },
  /** Masks it again. */
  isShow(this: WithState) {
    setMasked(this.state, passwordRow, true)
  },
}

/** …and of the "确认密码" row. */
export const confirmEyeMethods = {
  quer(this: WithState) {
    setMasked(this.state, confirmRow, false)
  },
  querPed(this: WithState) {
    setMasked(this.state, confirmRow, true)
  },
}
