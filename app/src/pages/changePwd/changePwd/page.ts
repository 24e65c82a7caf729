import { failureToast } from '../../../core/failures'
import { signedIn } from '../../../core/request'
import { definePage } from '../../../runtime/page'
import { passwordChanged } from '../../shared/passwordChanged'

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
      this.state.token = String(this.rt.storage.get('token'))
      this.state.user_id = String(this.rt.storage.get('user_id'))
    },
    pwdInput(value: string) {
      this.state.pwd = value
    },
    pwdInp(value: string) {
      this.state.password = value
    },
    over() {
      this.getuserid()
      void signedIn(this.rt, this.state.token)
        .post('user/upPassword', { password: this.state.pwd, con_password: this.state.password })
        .then((res) => {
          if (res.code === 200) passwordChanged(this.rt)
          else failureToast(this.rt, res.msg)
        })
    },
  },
})
