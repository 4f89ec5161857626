// What the screens and the user menu use of the drafts, as one module: the browser fetches it
// as one chunk of code (drafts.web.ts), so the drafts are in no screen's chunk and not in the
// first load.
export { useCommentDraft } from './commentDrafts';
export { currentDraftOwner, useDraftOwner } from './draftOwner';
export { loadDrafts, sweepLeftoversKeepingDrafts } from './loadDrafts';
export {
  emptyDraftFields,
  keepUploadFields,
  markUploadFormOpen,
  openUploadDraft,
  openUploadDraftNow,
  removeUploadDraft,
  uploadFormWasOpen,
  useUploadDraftSaved,
  viewerDraftHoldsFile,
} from './uploadDraft';
