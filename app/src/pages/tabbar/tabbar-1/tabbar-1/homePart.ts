import { computed } from 'vue'
import type { PageOf } from '../../../../runtime/views'
import { useImageUrl } from '../../../../components/shellContext'
import type definition from './page'

/** The home tab's page, as its view and each part of the view receive it. */
export type HomePage = PageOf<typeof definition>

/** What a part of the home view draws from: the page's state, and the addresses of the app's pictures. */
export function useHomePart(props: { page: HomePage }) {
  return { s: computed(() => props.page.state), image: useImageUrl() }
}
