import { definePage } from '../../runtime/page'
import { plain } from '../../core/request'
import { Codes } from '../../core/codes'

interface AgreementRecord {
  content_cn?: string
}

/** An agreement page: the text of one record of `user/aboutList` (0 user, 1 privacy). */
export function agreementPage(recordIndex: 0 | 1) {
  return definePage({
    state: () => ({
      /** The agreement as HTML; empty until the server answers, and on a refusal. */
      cont: '',
    }),
    onLoad() {
      this.getCont()
    },
    methods: {
      getCont() {
        void plain(this.rt)
          .get<AgreementRecord[]>('user/aboutList')
          .then((res) => {
            if (res.code !== Codes.ok || !Array.isArray(res.data)) return
            this.state.cont = String(res.data[recordIndex]?.content_cn ?? '')
          })
      },
    },
  })
}

export type AgreementPage = ReturnType<typeof agreementPage>
