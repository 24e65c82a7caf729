/*
 * Takes the WeChat identity from storage into the page state on load, adds what the player types
 * through the input setters, and posts both together to `user/weChad`. The answer then decides
 * between entering the game, the offer to keep an account, and an error toast.
 */
import { countdownState, requestSignUpCode } from '../../../core/codeCountdown'
import { failureToast } from '../../../core/failures'
import { inputSetters } from '../../../core/inputSetters'
import { plain } from '../../../core/request'
import { readSession } from '../../../core/session'
import { enterGame, offerToKeepAccount, storedFirst, type SignInAnswer } from '../../../core/signIn'
import { definePage } from '../../../runtime/page'
import { Codes } from '../../../core/codes'

/** Binds a phone number (and an optional invitation code) to the WeChat identity, and signs in. */
export default definePage({
  state: () => ({
    mobile: '',
    code: '',
    reg_code: '',
    /** The WeChat identity that the entry page stored, with the server's proof of it. */
    openId: '',
    nickname: '',
    head: '',
    ticket: '',
    token: '',
    ...countdownState(),
  }),
  onLoad() {
    this.getuserid()
  },
  methods: {
    getuserid() {
      const { storage } = this.rt
      readSession(storage, this.state, ['token'])
      this.state.nickname = String(storage.get('nickname'))
      this.state.head = String(storage.get('head'))
      this.state.openId = String(storage.get('openId'))
      this.state.ticket = String(storage.get('wxTicket'))
    },
    ...inputSetters({ mobileInp: 'mobile', codeInput: 'code', regInp: 'reg_code' }),
    getAuthCode() {
      // The whole state is handed over, so the helper gets the typed number together with the
      // fields spread in from `countdownState()`.
      requestSignUpCode(this.rt, this.state)
    },
    complete() {
      const s = this.state
      // Same address as the entry page's sign-in, but this post also carries `ver_code`, the code
      // typed here.
      void plain(this.rt)
        .post<SignInAnswer>('user/weChad', {
          openid: s.openId,
          phone: s.mobile,
          nickname: s.nickname,
          reg_code: s.reg_code,
          head: s.head,
          ver_code: s.code,
          ticket: s.ticket,
        })
        .then((res) => {
          // The order matters: `offerToKeepAccount` sees a refusal first, and the toast appears
          // only when it returns false, so an answer it took over is not also reported as a
          // failure.
          if (res.code === Codes.ok) enterGame(this.rt, res.data, storedFirst.tokenFirst)
          else if (!offerToKeepAccount(this.rt, res, storedFirst.tokenFirst)) failureToast(this.rt, res.msg)
        })
    },
  },
})
