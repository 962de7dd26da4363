// Where every form's draft is kept (see `draft.ts`); apart, so that logging out can forget them
// without loading the drafts' code.
export const DRAFTS_KEY = 'drafts'
