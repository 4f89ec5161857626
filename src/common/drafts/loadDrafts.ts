import { commentDrafts, forgetUnownedForTests } from './commentDrafts';
import { followDraftOwner, forgetDraftOwnerForTests } from './draftOwner';
import { loadUploadDrafts, uploadDrafts } from './uploadDraft';

let loading: Promise<void> | undefined;

// Once at start (and by any screen that needs them first): who they belong to, and the drafts.
export function loadDrafts(): Promise<void> {
  loading ??= Promise.all([followDraftOwner(), commentDrafts.load(), loadUploadDrafts()]).then(
    () => undefined,
  );
  return loading;
}

// For tests: as at a new start of the app; what the device holds stays.
export function forgetDraftsForTests(): void {
  loading = undefined;
  forgetDraftOwnerForTests();
  commentDrafts.forgetForTests();
  forgetUnownedForTests();
  uploadDrafts.forgetForTests();
}
