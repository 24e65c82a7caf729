import { Codes } from '../../core/codes'
import { signedIn } from '../../core/request'
import { readSession } from '../../core/session'
import { definePage, type Methods, type PageBase, type PageInstance } from '../../runtime/page'
import type { PagePath } from '../../runtime/routes'

/** The part of a detail page's state that every one keeps: the record's id and the player's token. */
interface DetailBase {
  /** From the page's address. */
  id: string
  token: string
}

export type DetailState<F> = DetailBase & F

export interface DetailSource<F extends object, D, M extends Methods> {
  /** The fields the record fills, with what they show until it has arrived. */
  fields(): F
  /** Where the record is asked for, with the page's `id`, in the signed-in form. */
  request: { method: 'get' | 'post'; path: string }
  /** Puts an accepted answer's `data` into the state; a refusal or an answer without data changes nothing. */
  show(state: F, data: D): void
  /** The page's further handlers. */
  methods?: M & ThisType<PageInstance<DetailState<F>, M & DetailMethods>>
}

interface DetailMethods {
  /** Asks for the record and shows it when it comes. */
  getList(): void
}

/**
 * A page that shows one record of the server in full (a notice, a help or guide article, the reply
 * to a question): the id comes from the page's address, the record is asked for once on load.
 */
export function detailPage<F extends object, D, M extends Methods = Record<never, never>>(
  source: DetailSource<F, D, M>,
) {
  return definePage<DetailState<F>, DetailMethods & M>({
    state: () => ({ id: '', token: '', ...source.fields() }),
    onLoad(query) {
      this.state.id = String(query.id ?? '')
      readSession(this.rt.storage, this.state, ['token'])
      this.getList()
    },
    methods: {
      getList() {
        const { method, path } = source.request
        const server = signedIn(this.rt, this.state.token)
        void server[method]<D>(path, { id: this.state.id }).then((res) => {
          if (res.code !== Codes.ok || !res.data) return
          source.show(this.state, res.data)
        })
      },
      ...(source.methods as M),
    },
  })
}

/** A back arrow's handler: to the list below the page, or to the list opened anew when none is. */
export function backTo(list: PagePath, open: 'navigateTo' | 'redirectTo') {
  return function back(this: PageBase<unknown>) {
    this.rt.router.returnTo(list, open)
  }
}
