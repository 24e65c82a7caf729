/*
 * Takes a phone number and password from the input setters into the page state, which `goIndex`
 * posts to `user/login`. An ok answer goes to `enterGame`; another one leads to the keep-account
 * offer or a toast.
 */
import { failureToast } from '../../../core/failures'
import { inputSetters } from '../../../core/inputSetters'
import { maskedRow, passwordEyeMethods, passwordRow } from '../../../core/passwordEye'
import { plain } from '../../../core/request'
import { enterGame, offerToKeepAccount, storedFirst, type SignInAnswer } from '../../../core/signIn'
import { definePage } from '../../../runtime/page'
import { Codes } from '../../../core/codes'

/** Sign-in with phone number and password. */
export default definePage({
  state: () => ({
    mobile: '',
    password: '',
    ...maskedRow(passwordRow),
  }),
  methods: {
    back() {
      this.rt.router.redirectTo('/pages/wechatLogin/wechatLogin')
    },
    ...inputSetters({ mobileInp: 'mobile', pwdInp: 'password' }),
    ...passwordEyeMethods,
    forget() {
      this.rt.router.navigateTo('/pages/forget/forget')
    },
    register() {
      this.rt.router.navigateTo('/pages/register/register')
    },
    goIndex() {
      // The number is checked first, so with both fields empty only its message shows and nothing
      // is sent.
      if (this.state.mobile === '') return failureToast(this.rt, '账号不能为空')
      if (this.state.password === '') return failureToast(this.rt, '密码不能为空')
      // No session is read on this page, so the request takes no token.
      void plain(this.rt)
        .post<SignInAnswer>('user/login', { account: this.state.mobile, password: this.state.password })
        .then((res) => {
          // `offerToKeepAccount` returns false when it makes no offer; only then is the server's
          // message toasted.
          if (res.code === Codes.ok) enterGame(this.rt, res.data, storedFirst.verdictFirst)
          else if (!offerToKeepAccount(this.rt, res, storedFirst.verdictFirst)) failureToast(this.rt, res.msg)
        })
    },
  },
})
