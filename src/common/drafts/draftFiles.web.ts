import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { LocalFile } from '../../models/attachmentArgument';
import { holdPickedFile } from '../files/pickedFiles';
import { log } from '../log';
import type { DraftOwner } from './draftOwner';

// In a browser a picked file lives in the page's memory: its bytes go to IndexedDB with the
// draft, and a reloaded page opens them under a new address.
let store: UseStore | undefined;

function filesStore(): UseStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  store ??= createStore('zanfo-drafts', 'files');
  return store;
}

export async function keepDraftFile(owner: DraftOwner, file: LocalFile): Promise<void> {
  const opened = filesStore();
  if (!opened || !file.file) return;
  await set(owner, file.file, opened);
}

export async function reopenDraftFile(
  owner: DraftOwner,
  file: LocalFile,
): Promise<LocalFile | undefined> {
  const opened = filesStore();
  if (!opened) return undefined;
  let bytes: unknown;
  try {
    bytes = await get(owner, opened);
  } catch (error) {
    log('upload draft: its file cannot be read', error);
    return undefined;
  }
  if (!(bytes instanceof Blob)) return undefined;
  const uri = URL.createObjectURL(bytes);
  holdPickedFile(uri, bytes);
  return { ...file, uri, file: bytes };
}

export function dropDraftFile(owner: DraftOwner, _file: LocalFile): void {
  const opened = filesStore();
  if (opened)
    del(owner, opened).catch((error: unknown) => log('upload draft: file not removed', error));
}

// A browser's sweep has nothing on disk to keep.
export function draftFilesKept(_files: readonly LocalFile[]): void {}
