// Covered pages stay in the document with their layout kept (they show again without being laid
// out afresh); the page frame marks them with this class.
export const COVERED_CLASS = 'page--covered'

/** The page that shows now. */
export const SHOWN_PAGE = `section.page:not(.${COVERED_CLASS})`
