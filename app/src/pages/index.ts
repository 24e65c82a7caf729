import type { PageModule } from '../runtime/views'
import fuwuXY from './fuwuXY/fuwuXY/page'
import yinsiXY from './yinsiXY/yinsiXY/page'

const agreementView = () => import('./shared/AgreementView.vue')

/**
 * The pages that are built, by page path. A route of the route table that is not here opens
 * with its title bar and an empty body.
 */
export const pages: Record<string, PageModule> = {
  'pages/fuwuXY/fuwuXY': { logic: fuwuXY, view: agreementView },
  'pages/yinsiXY/yinsiXY': { logic: yinsiXY, view: agreementView },
}
