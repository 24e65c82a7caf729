import { agreementPage } from '../../shared/agreementPage'

/** The privacy agreement. */
export default agreementPage(1)

/** Both agreements are drawn by one view. */
export const view = () => import('../../shared/AgreementView.vue')
