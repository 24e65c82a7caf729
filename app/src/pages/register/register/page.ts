import { countdownState, requestSignUpCode } from '../../../core/codeCountdown'
import { failureToast } from '../../../core/failures'
import { inputSetters } from '../../../core/inputSetters'
import {
  confirmRow,
  maskedRow,
  passwordRow,
  passwordEyeMethods,
  confirmEyeMethods,
} from '../../../core/passwordEye'
import { invitationCodeField, invitedCode } from '../../../core/invitationLink'
import { plain } from '../../../core/request'
import { enterGame, storedFirst, type SignInAnswer } from '../../../core/signIn'
import { definePage } from '../../../runtime/page'
import { Codes } from '../../../core/codes'

/** A new account from a phone number, a code, a password typed twice and an optional invitation. */
export default definePage({
  state: () => ({
    mobile: '',
    code: '',
    password: '',
    con_password: '',
    reg_code: '',
    ...countdownState(),
    ...maskedRow(passwordRow),
    ...maskedRow(confirmRow),
  }),
  /** Opened through a player's invitation link: the inviter's code is filled in (and may be changed). */
  onLoad(query) {
    const code = invitedCode(query[invitationCodeField])
    if (code !== '') this.state.reg_code = code
  },
  methods: {
    back() {
      this.rt.router.redirectTo('/pages/login/login')
    },
    ...inputSetters({
      mobileInp: 'mobile',
      codeInput: 'code',
      pwdInp: 'password',
      surePwdInp: 'con_password',
      regInp: 'reg_code',
    }),
    getAuthCode() {
      requestSignUpCode(this.rt, this.state)
    },
    ...passwordEyeMethods,
    ...confirmEyeMethods,
    login() {
      this.rt.router.navigateTo('/pages/login/login')
    },
    /** Sends whatever the fields hold: every rule is the server's. */
    complete() {
      const s = this.state
      void plain(this.rt)
        .post<SignInAnswer>('user/reg', {
          reg_code: s.reg_code,
          account: s.mobile,
          password: s.password,
          con_password: s.con_password,
          ver_code: s.code,
        })
        .then((res) => {
          if (res.code === Codes.ok) enterGame(this.rt, res.data, storedFirst.tokenFirst)
          else failureToast(this.rt, res.msg)
        })
    },
  },
})
