import { File } from 'expo-file-system';

import type { LocalFile } from '../../models/attachmentArgument';
import { keepForDraft, letGoForDraft } from '../files/pickedFiles';
import { log } from '../log';
import type { DraftOwner } from './draftOwner';

// On a phone the draft's file is the picker's own copy in the app's cache: nothing is copied
// again (a video would take its room twice); the copy is only kept out of every clean-up.

export async function keepDraftFile(_owner: DraftOwner, file: LocalFile): Promise<void> {
  keepForDraft(file.uri);
}

// The draft's file as a form can send it, or undefined when the system has removed it.
export async function reopenDraftFile(
  _owner: DraftOwner,
  file: LocalFile,
): Promise<LocalFile | undefined> {
  try {
    if (!new File(file.uri).exists) return undefined;
  } catch (error) {
    log('upload draft: its file cannot be looked at', error);
    return undefined;
  }
  keepForDraft(file.uri);
  return { ...file, file: undefined };
}

export function dropDraftFile(_owner: DraftOwner, file: LocalFile): void {
  letGoForDraft(file.uri);
}

// At start, before the sweep: the files kept drafts hold.
export function draftFilesKept(files: readonly LocalFile[]): void {
  files.forEach((file) => keepForDraft(file.uri));
}
