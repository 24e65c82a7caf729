/** Notices a list page holds. */
export const noticesPerPage = 10
