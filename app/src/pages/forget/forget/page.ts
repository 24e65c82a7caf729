import { countdownState, startCountdown } from '../../../core/codeCountdown'
import { failureDialog, failureToast } from '../../../core/failures'
import {
  confirmRow,
  maskedRow,
  passwordRow,
  passwordEyeMethods,
  confirmEyeMethods,
} from '../../../core/passwordEye'
import { plain, signedIn } from '../../../core/request'
import { definePage } from '../../../runtime/page'
import { passwordChanged } from '../../shared/passwordChanged'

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
      this.state.token = String(this.rt.storage.get('token'))
      this.state.user_id = String(this.rt.storage.get('user_id'))
    },
    back() {
      this.rt.router.redirectTo('/pages/login/login')
    },
    mobileInp(value: string) {
      this.state.mobile = value
    },
    codeInput(value: string) {
      this.state.code = value
    },
    pwdInp(value: string) {
      this.state.password = value
    },
    passwordInp(value: string) {
      this.state.con_password = value
    },
    getAuthCode() {
      if (this.state.mobile === '') return failureDialog(this.rt, '请输入手机号')
      void signedIn(this.rt, this.state.token)
        .post('sendPhoneVerifyCode', { mobile: this.state.mobile, type: 2, model_id: 2 })
        .then((res) => {
          if (res.code === 200) startCountdown(this.rt, this.state)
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
      void plain(this.rt)
        .post('user/forgetPassword', {
          account: s.mobile,
          password: s.password,
          con_password: s.con_password,
          ver_code: s.code,
        })
        .then((res) => {
          if (res.code === 200) passwordChanged(this.rt)
          else failureDialog(this.rt, res.msg)
        })
    },
  },
})
