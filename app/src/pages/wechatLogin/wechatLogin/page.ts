import { loginIn } from '../../../core/session'
import { plain } from '../../../core/request'
import { enterGame, homeTab, offerToKeepAccount, storedFirst, type SignInAnswer } from '../../../core/signIn'
import { definePage } from '../../../runtime/page'
import { Codes } from '../../../core/codes'

/** The first screen: WeChat sign-in, or on to password sign-in. */
export default definePage({
  state: () => ({
    /** Background picture of the page. */
    src: '../../static/wechatBack.png',
    /** The agreement mark shows the tick… */
    show: true,
    /** …or the empty outline; always the opposite of `show`. It never blocks sign-in. */
    isShow: false,
    /** Sent to `user/weChad`; nothing on this page fills them. */
    mobile: '',
    reg_code: '',
  }),
  onLoad() {
    this.loginpd()
  },
  methods: {
    /**
     * A player still signed in goes straight to the home tab; one who comes back from WeChat's
     * authorisation (inside WeChat's browser the page itself went there) goes on signing in.
     */
    loginpd() {
      if (this.rt.storage.get('token')) this.rt.router.switchTab(homeTab)
      else if (this.rt.wechat.returned?.()) this.wechatLog()
    },
    wechatLog() {
      const { wechat, storage } = this.rt
      wechat
        .login()
        .then(() => wechat.getUserProfile())
        .then(
          (profile) => {
            loginIn(storage, 'openId', profile.openId)
            loginIn(storage, 'nickname', profile.nickName)
            loginIn(storage, 'head', profile.avatarUrl)
            loginIn(storage, 'wxTicket', profile.ticket)
            return plain(this.rt)
              .post<SignInAnswer>('user/weChad', {
                openid: profile.openId,
                phone: this.state.mobile,
                nickname: profile.nickName,
                reg_code: this.state.reg_code,
                head: profile.avatarUrl,
                ticket: profile.ticket,
              })
              .then((res) => {
                if (res.code === Codes.ok) enterGame(this.rt, res.data, storedFirst.tokenFirst)
                else if (offerToKeepAccount(this.rt, res, storedFirst.tokenFirst)) return
                else if (res.code === Codes.bindPhone) {
                  this.rt.ui.showToast({ title: res.msg, icon: 'none', duration: 2000 })
                  this.rt.router.redirectTo('/pages/wechatReg/wechatReg')
                }
              })
          },
          // Refused or failed at WeChat: nothing to say; the player may tap again.
          (error: unknown) => console.debug('WeChat sign-in did not complete', error),
        )
    },
    pwd() {
      this.rt.router.navigateTo('/pages/login/login')
    },
    fuwuXY() {
      this.rt.router.navigateTo('/pages/fuwuXY/fuwuXY')
    },
    yinsiXY() {
      this.rt.router.navigateTo('/pages/yinsiXY/yinsiXY')
    },
    /** The tick becomes the empty outline. */
    check() {
      this.state.show = false
      this.state.isShow = true
    },
    /** The outline becomes the tick again. */
    pitch() {
      this.state.show = true
      this.state.isShow = false
    },
  },
})
