import { Codes } from '../../../core/codes'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** The fields of the co-operation page, all from `help/cooperative`. */
export const cooperationFields = [
  'Promotion_content',
  'contact_people',
  'contact_phone',
  'contact_WeChat',
  'contact_qq',
  'contact_web',
  'WeChat_account',
] as const

type Field = (typeof cooperationFields)[number]

/** The co-operation page: the promotion text and the contact details, as the operator wrote them. */
export default definePage({
  state: () => ({
    token: '',
    user_id: '',
    ...(Object.fromEntries(cooperationFields.map((f) => [f, ''])) as Record<Field, string>),
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    void signedIn(this.rt, this.state.token)
      .get<Partial<Record<Field, unknown>>>('help/cooperative')
      .then((res) => {
        if (res.code !== Codes.ok) return
        for (const field of cooperationFields) this.state[field] = String(res.data?.[field] ?? '')
      })
  },
})
