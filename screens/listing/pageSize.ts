/** Rows per page of a category listing. */
export const LISTING_PAGE_SIZE = 30;
