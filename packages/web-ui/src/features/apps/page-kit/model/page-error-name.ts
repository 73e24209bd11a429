/** The window event a page's error document, and the kit on a page module's failure, dispatch. */
export const PAGE_ERROR_EVENT = "pelu-page-error";
