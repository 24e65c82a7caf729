import { agreementPage } from '../../shared/agreementPage'

/** The privacy agreement. */
export default agreementPage(1)
