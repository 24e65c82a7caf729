import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { homeTab } from '../../../core/signIn'
import { definePage } from '../../../runtime/page'

/** Seconds the video plays before it may be closed. */
export const watchSeconds = 30

/**
 * A video from the query's `video_url`, played for 30 seconds before its close picture shows;
 * the close reports the view. The server first records the start (and refuses a video of a host
 * that is not the game's own or its list), so that only a started video is paid.
 */
export default definePage({
  state: () => ({
    token: '',
    user_id: '',
    video_url: '',
    auth_time: watchSeconds,
    sendAuth: true,
    sendAuthCode: false,
    src: '../../static/vicancel.png',
    /** The server's key of this start, sent with the report. */
    video: '',
    /** Why the video does not play; empty while it may. */
    message: '',
    countdown: null as unknown,
  }),
  onLoad(query) {
    const s = this.state
    s.video_url = String(query.video_url ?? '').trim()
    readSession(this.rt.storage, s, ['token', 'user_id'])
    if (s.video_url === '') {
      this.cannotPlay('没有可播放的视频')
      return
    }
    s.countdown = this.rt.timers.setInterval(() => this.tick(), 1000)
    this.start()
  },
  methods: {
    start() {
      void signedIn(this.rt, this.state.token)
        .post<{ video?: string }>('drumbeat/videoStart', { video_url: this.state.video_url })
        .then((res) => {
          if (res.code === Codes.ok && res.data?.video) this.state.video = res.data.video
          else this.cannotPlay(res.msg || '该视频无法播放')
        })
    },
    /** No video to play: the message in its place, and no countdown. */
    cannotPlay(message: string) {
      const s = this.state
      this.rt.timers.clearInterval(s.countdown)
      s.message = message
      s.sendAuth = false
      s.sendAuthCode = false
    },
    tick() {
      const s = this.state
      s.auth_time -= 1
      if (s.auth_time > 0) return
      this.rt.timers.clearInterval(s.countdown)
      s.sendAuth = false
      s.sendAuthCode = true
    },
    close() {
      if (!this.state.sendAuthCode) return
      void signedIn(this.rt, this.state.token)
        .get('drumbeat/videoAdPlayEnd', {
          type: 'balance_bz',
          from: 'lookVideo',
          ...(this.state.video ? { video: this.state.video } : {}),
        })
        .then((res) => {
          if (res.code === Codes.ok) {
            this.rt.router.switchTab(homeTab)
            return
          }
          failureToast(this.rt, res.msg)
          this.rt.timers.setTimeout(() => this.rt.router.navigateBack(), 2000)
        })
    },
    /** Away from a video that does not play: the home tab, also when the page was opened alone. */
    back() {
      this.rt.router.switchTab(homeTab)
    },
  },
})
