import { failureToast } from '../../../core/failures'
import { Codes } from '../../../core/codes'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

interface UserInfo {
  head?: string | null
  nickname?: string | null
  mobile?: string | null
  mark_id?: string | number
}

/** A phone number as the profile shows it: its first five characters, "****", then from the tenth on. */
export const maskedPhone = (mobile: string) => `${mobile.slice(0, 5)}****${mobile.slice(9)}`

/** The profile: avatar (tap to change it), nickname (tap to change it), public id and phone number. */
export default definePage({
  state: () => ({
    imgUrl: '',
    token: '',
    user_id: '',
    head_img: '',
    nickname: '',
    mobile: '',
    mark_id: '' as string | number,
  }),
  onLoad() {
    this.state.imgUrl = this.rt.config.imgUrl
  },
  onShow() {
    this.getuserid()
    this.getUser()
  },
  methods: {
    getuserid() {
      readSession(this.rt.storage, this.state, ['token', 'user_id'])
    },
    getUser() {
      void signedIn(this.rt, this.state.token)
        .post<UserInfo>('user/getUserInfo')
        .then((res) => {
          if (res.code !== Codes.ok) return
          const data = res.data ?? {}
          this.state.head_img = String(data.head ?? '')
          this.state.nickname =
            data.nickname === undefined || data.nickname === null ? '未设置昵称' : data.nickname
          this.state.mobile = maskedPhone(String(data.mobile ?? ''))
          this.state.mark_id = data.mark_id ?? ''
        })
    },
    /** One picture from the picker, uploaded as "head_img"; shown at once when the server keeps it. */
    chonseImg() {
      void this.rt.imagePicker.chooseImage().then((picked) => {
        if (!picked) return
        void this.rt.http
          .upload({
            url: `${this.rt.config.url}User/modifyAvatar`,
            file: picked.file,
            name: 'head_img',
            fileName: picked.name,
            headers: { token: this.state.token },
          })
          .then(
            (response) => {
              const body = response.data as { code?: unknown; msg?: unknown; data?: { src?: unknown } } | null
              if (Number(body?.code) === Codes.ok && typeof body?.data?.src === 'string')
                this.state.head_img = body.data.src
              // A refusal (not a picture, too large) says why.
              else if (typeof body?.msg === 'string' && body.msg !== '') failureToast(this.rt, body.msg)
            },
            () => undefined,
          )
      })
    },
    changeName() {
      this.rt.router.navigateTo('/pages/changeName/changeName')
    },
  },
})

/**
 * The avatar as the profile shows it: the image base followed by the server's path. An address
 * of its own (a WeChat avatar) is shown as it is.
 */
export function profileAvatar(imgUrl: string, head: string): string {
  return head.includes('http') ? head : imgUrl + head
}
