/*
 * Collects two password inputs and posts both with the session's token; `Codes.ok` hands over to
 * `passwordChanged`, any other code shows the server's message. The inputs are not compared here,
 * so the server's answer decides.
 */
import { failureToast } from '../../../core/failures'
import { inputSetters } from '../../../core/inputSetters'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { passwordChanged } from '../../shared/passwordChanged'
import { Codes } from '../../../core/codes'

/** A new password for the signed-in player. */
export default definePage({
  state: () => ({
    /** The first input, sent as `password`. */
    pwd: '',
    /** The second input, sent as `con_password`. */
    password: '',
    token: '',
    user_id: '',
  }),
  methods: {
    getuserid() {
      readSession(this.rt.storage, this.state, ['token', 'user_id'])
    },
    ...inputSetters({ pwdInput: 'pwd', pwdInp: 'password' }),
    // The session has to be read first: this page has no `onLoad`, so `state.token` is still ''
    // before the first submit.
    over() {
      this.getuserid()
      void signedIn(this.rt, this.state.token)
        .post('user/upPassword', { password: this.state.pwd, con_password: this.state.password })
        .then((res) => {
          if (res.code === Codes.ok) passwordChanged(this.rt)
          else failureToast(this.rt, res.msg)
        })
    },
  },
})
