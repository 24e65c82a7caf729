import { clearKeepingDevice } from '../../../core/deviceId'
import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { formatTime } from '../../../core/formatTime'
import { plain, signedIn } from '../../../core/request'
import { definePage } from '../../../runtime/page'
import { entryPath } from '../../../runtime/routes'

/** The server keeps the sound setting as 0 on, 1 off. */
const soundIsOn = (data: unknown) => Number(data) === 0

/**
 * Settings: password change, real-name verification, the sound switch, the version line, the two agreements,
 * a copy of one's data, deleting the account, and sign-out. The session and the figures sign-out reports are read once, on load.
 */
export default definePage({
  state: () => ({
    sound: false,
    token: '',
    user_id: '',
    schedule: '',
    zaiTime: '',
    version: '',
    /** The server's current version equals the installed one: "（最新版）" follows it. */
    latest: false,
  }),
  onLoad() {
    this.getuserid()
    this.getVer()
  },
  onShow() {
    this.getMusics()
  },
  methods: {
    getuserid() {
      const { storage } = this.rt
      for (const key of ['token', 'user_id', 'schedule', 'zaiTime', 'version'] as const)
        this.state[key] = String(storage.get(key))
    },
    getVer() {
      void plain(this.rt)
        .post<{ version?: unknown }>('config/checkUpdate', { version: this.state.version })
        .then((res) => {
          if (res.code === Codes.ok && String(res.data?.version) === this.state.version)
            this.state.latest = true
        })
    },
    /** The switch and the `sound` key that mirrors it, set together. */
    setSwitch(on: boolean) {
      this.state.sound = on
      this.rt.storage.set('sound', on ? 'true' : 'false')
    },
    getMusics() {
      void signedIn(this.rt, this.state.token)
        .get('user/yinSet')
        .then((res) => {
          if (res.code === Codes.ok) this.setSwitch(soundIsOn(res.data))
        })
    },
    soundChange(on: boolean) {
      this.setSwitch(on)
      void signedIn(this.rt, this.state.token)
        .post('user/yinSet', { yin_on_off: on ? '0' : '1' })
        .then((res) => {
          if (res.code === Codes.ok) this.getMusics()
          else failureToast(this.rt, res.msg)
        })
    },
    change() {
      this.rt.router.navigateTo('/pages/changePwd/changePwd')
    },
    /** Real-name verification, which every withdrawal but the first needs, beside the password. */
    autonym() {
      this.rt.router.navigateTo('/pages/autonym/autonym')
    },
    t_xieyi() {
      this.rt.router.navigateTo('/pages/fuwuXY/fuwuXY')
    },
    t_yinsi() {
      this.rt.router.navigateTo('/pages/yinsiXY/yinsiXY')
    },
    /**
     * A copy of the player's data, made by the server under the session, offered as a JSON file
     * (the browser's download); one a day, which the server counts.
     */
    exportData() {
      void signedIn(this.rt, this.state.token)
        .post('user/exportData', {})
        .then(async (res) => {
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          const file = new Blob([JSON.stringify(res.data, null, 2)], { type: 'application/json' })
          const day = formatTime(this.rt.timers.now(), 1)
          const saved = await this.rt.album.save(file, `lebanyuan-data-${this.state.user_id}-${day}.json`)
          if (saved) this.rt.ui.showToast({ title: '数据已导出', icon: 'none', duration: 2000 })
          else failureToast(this.rt, '文件保存失败，请稍后再试')
        })
    },
    deleteAccount() {
      this.rt.router.navigateTo('/pages/deleteAccount/deleteAccount')
    },
    /**
     * Sign-out, without waiting for any answer: the reports go with the token read on load; the
     * last leave report says it is a sign-out, and the server ends the session with it.
     */
    out() {
      const { storage } = this.rt
      const api = signedIn(this.rt, this.state.token)
      storage.remove('token')
      void api.get('user/leaveUser')
      void api.post('product/schedule', { schedule: this.state.schedule })
      void api.post('method/zaiTime', { zaiTime: this.state.zaiTime })
      void api.get('user/leaveUser', { leave: 'signOut' })
      clearKeepingDevice(storage)
      this.rt.router.redirectTo(`/${entryPath}`)
    },
  },
})
