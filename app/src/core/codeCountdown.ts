import type { Services } from '../runtime/services'
import { failureToast } from './failures'
import { plain } from './request'
import { Codes } from './codes'

/** The fields of a page with a "获取验证码" button. */
export interface CountdownState {
  /** true: the button shows; false: the countdown shows in its place. */
  sendAuthCode: boolean
  /** Seconds left in the countdown. */
  auth_time: number
}

export const countdownState = (): CountdownState => ({ sendAuthCode: true, auth_time: 60 })

/**
 * A code was sent: the toast, then the countdown from 60. It ticks every second; the button comes
 * back on the tick that reaches 0, so 0 is never shown.
 */
export function startCountdown(rt: Pick<Services, 'ui' | 'timers'>, state: CountdownState): void {
  rt.ui.showToast({ title: '验证码已发送，请注意查看', icon: 'none', duration: 2000 })
  state.sendAuthCode = false
  const timer = rt.timers.setInterval(() => {
    state.auth_time -= 1
    if (state.auth_time <= 0) {
      state.sendAuthCode = true
      rt.timers.clearInterval(timer)
    }
  }, 1000)
  state.auth_time = 60
}

/**
 * "获取验证码" for a new account or a binding: the code request in the plain form, sent even with
 * an empty phone number; the countdown on success, the server's message for a refusal (0) and
 * "手机号格式不正确" for a malformed number (1005).
 */
export function requestSignUpCode(
  rt: Pick<Services, 'ui' | 'timers' | 'http' | 'config' | 'storage'>,
  state: CountdownState & { mobile: string },
): void {
  void plain(rt)
    .post('sendPhoneVerifyCode', { mobile: state.mobile, type: 1, model_id: 1 })
    .then((res) => {
      if (res.code === Codes.ok) startCountdown(rt, state)
      else if (res.code === Codes.refused) failureToast(rt, res.msg)
      else if (res.code === Codes.badPhone) failureToast(rt, '手机号格式不正确')
    })
}
