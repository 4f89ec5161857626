import { sweepLeftoverFiles } from '../files/leftoverFiles';
import { forgetDraftedForTests } from '../files/pickedFiles';
import { log } from '../log';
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

// Once at start: the files an earlier run left, except those a kept draft holds.
export function sweepLeftoversKeepingDrafts(): Promise<void> {
  return loadDrafts()
    .catch((error: unknown) => log('drafts: not read before the sweep', error))
    .then(() => sweepLeftoverFiles());
}

// For tests: as at a new start of the app; what the device holds stays.
export function forgetDraftsForTests(): void {
  loading = undefined;
  forgetDraftOwnerForTests();
  commentDrafts.forgetForTests();
  forgetUnownedForTests();
  uploadDrafts.forgetForTests();
  forgetDraftedForTests();
}
