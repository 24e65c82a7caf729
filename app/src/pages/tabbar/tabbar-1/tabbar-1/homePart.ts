import { computed } from 'vue'
import type { PageOf } from '../../../../runtime/views'
import { useImageUrl } from '../../../../components/shellContext'
import { iconSrcset } from '../../../../core/iconPictures'
import type definition from './page'

/** The home tab's page, as its view and each part of the view receive it. */
export type HomePage = PageOf<typeof definition>

/**
 * What a part of the home view draws from: the page's state, the addresses of the app's pictures,
 * and a small icon's attributes (its address, and the copy each screen density takes).
 */
export function useHomePart(props: { page: HomePage }) {
  const image = useImageUrl()
  const icon = (path: string) => ({ src: image(path), srcset: iconSrcset(image(path)) })
  return { s: computed(() => props.page.state), image, icon }
}
