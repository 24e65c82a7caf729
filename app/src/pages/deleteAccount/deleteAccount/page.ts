import { countdownState, startCountdown } from '../../../core/codeCountdown'
import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { formatTime } from '../../../core/formatTime'
import { inputSetters } from '../../../core/inputSetters'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { entryPath } from '../../../runtime/routes'

/**
 * Deleting the account: what it means, the code sent to the account's own phone number, and the
 * request. The waiting period and the masked number come from the server; after the request the
 * sessions are over, so the page signs out and says when the account goes.
 */
export default definePage({
  state: () => ({
    token: '',
    /** The waiting period, in days, as the server keeps it. */
    wait_days: 15,
    /** The account's phone number, masked. */
    phone: '',
    code: '',
    ...countdownState(),
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token'])
    void signedIn(this.rt, this.state.token)
      .get<{ wait_days?: unknown; phone?: unknown }>('user/deletion')
      .then((res) => {
        if (res.code !== Codes.ok) return
        this.state.wait_days = Number(res.data?.wait_days ?? this.state.wait_days)
        this.state.phone = String(res.data?.phone ?? '')
      })
  },
  methods: {
    ...inputSetters({ codeInp: 'code' }),
    getCode() {
      if (!this.state.sendAuthCode) return
      void signedIn(this.rt, this.state.token)
        .post('user/deletionCode', {})
        .then((res) => {
          if (res.code === Codes.ok) startCountdown(this.rt, this.state)
          else failureToast(this.rt, res.msg)
        })
    },
    /** Asks once more before the request: the account cannot be had back after the waiting period. */
    submit() {
      if (this.state.code.trim() === '') return failureToast(this.rt, '请输入验证码')
      this.rt.ui.showModal({
        title: '确认注销账号？',
        content: `提交后${this.state.wait_days}天内登录可撤销注销；等待期结束后，账号将被永久注销，无法恢复。`,
        confirmText: '确认注销',
        cancelText: '再想想',
        success: ({ confirm }) => {
          if (confirm) this.request()
        },
      })
    },
    request() {
      void signedIn(this.rt, this.state.token)
        .post<{ erase_at?: unknown }>('user/deleteAccount', { ver_code: this.state.code.trim() })
        .then((res) => {
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          const when = formatTime(Number(res.data?.erase_at) * 1000, 2)
          this.rt.storage.clear()
          this.rt.ui.alert(`注销申请已提交，账号将于${when}注销。在此之前登录可撤销注销。`, () =>
            this.rt.router.reLaunch(`/${entryPath}`),
          )
        })
    },
  },
})
