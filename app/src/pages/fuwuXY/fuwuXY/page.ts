import { agreementPage } from '../../shared/agreementPage'

/** The user agreement. */
export default agreementPage(0)

/** Both agreements are drawn by one view. */
export const view = () => import('../../shared/AgreementView.vue')
