import { agreementPage } from '../../shared/agreementPage'

/** The user agreement. */
export default agreementPage(0)
