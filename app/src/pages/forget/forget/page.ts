/*
 * Sets a new password in two requests: `getAuthCode` asks for a code for the typed number, then
 * `complete` posts the number, the code and both passwords. The first carries the session token
 * read on load, while the second goes through `plain` and takes none. The countdown and the two
 * password eyes keep their fields in the same page state as the inputs.
 */
import { countdownState, startCountdown } from '../../../core/codeCountdown'
import { failureDialog, failureToast } from '../../../core/failures'
import { inputSetters } from '../../../core/inputSetters'
import {
  confirmRow,
  maskedRow,
  passwordRow,
  passwordEyeMethods,
  confirmEyeMethods,
} from '../../../core/passwordEye'
import { plain, signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { passwordChanged } from '../../shared/passwordChanged'
import { Codes } from '../../../core/codes'

/** A new password after a text-message code. */
export default definePage({
  state: () => ({
    mobile: '',
    code: '',
    password: '',
    con_password: '',
    ...countdownState(),
    token: '',
    user_id: '',
    ...maskedRow(passwordRow),
    ...maskedRow(confirmRow),
  }),
  onLoad() {
    this.getuserid()
  },
  methods: {
    getuserid() {
      readSession(this.rt.storage, this.state, ['token', 'user_id'])
    },
    // Replaces this page with the login page, whereas `login` opens it on top.
    back() {
      this.rt.router.redirectTo('/pages/login/login')
    },
    ...inputSetters({
      mobileInp: 'mobile',
      codeInput: 'code',
      pwdInp: 'password',
      passwordInp: 'con_password',
    }),
    getAuthCode() {
      if (this.state.mobile === '') return failureDialog(this.rt, '请输入手机号')
      void signedIn(this.rt, this.state.token)
        .post('sendPhoneVerifyCode', { mobile: this.state.mobile, type: 2, model_id: 2 })
        .then((res) => {
          // The countdown starts on the server's acceptance, not on the tap, so a refused request
          // does not start it.
          if (res.code === Codes.ok) startCountdown(this.rt, this.state)
          else failureToast(this.rt, res.msg)
        })
    },
    ...passwordEyeMethods,
    ...confirmEyeMethods,
    login() {
      this.rt.router.navigateTo('/pages/login/login')
    },
    complete() {
      const s = this.state
      // The number typed as `mobile` goes out as `account` here.
      void plain(this.rt)
        .post('user/forgetPassword', {
          account: s.mobile,
          password: s.password,
          con_password: s.con_password,
          ver_code: s.code,
        })
        .then((res) => {
          if (res.code === Codes.ok) passwordChanged(this.rt)
          else failureDialog(this.rt, res.msg)
        })
    },
  },
})
