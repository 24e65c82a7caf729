/**
 * The request for the board's tigers. The shell sends it as the app starts when the home tab is
 * the first screen, so it is named here, apart from the page's logic, which loads later.
 */
export const boardRequestPath = 'product/getUserProduct'
