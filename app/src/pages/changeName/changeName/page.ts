/*
 * Keeps the typed nickname in page state and posts it under the stored token when `over` runs,
 * then leaves through `backToMeTab` or shows the server's message.
 */
import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { inputSetters } from '../../../core/inputSetters'
import { signedIn } from '../../../core/request'
import { definePage } from '../../../runtime/page'
import { backToMeTab } from '../../shared/backToMeTab'

/** A new nickname, sent as typed; the server's answer says whether it stands. */
export default definePage({
  state: () => ({ name: '' }),
  methods: {
    ...inputSetters({ nameInp: 'name' }),
    over() {
      // Read at each submit, because this page keeps no token in its state.
      const token = String(this.rt.storage.get('token'))
      void signedIn(this.rt, token)
        .post('user/nickname', { nickname: this.state.name })
        .then((res) => {
          if (res.code === Codes.ok) backToMeTab(this.rt, '修改成功')
          else failureToast(this.rt, res.msg)
        })
    },
  },
})
