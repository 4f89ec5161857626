import { useSyncExternalStore } from 'react';

import type { LocalFile, PickedFile } from '../../models/attachmentArgument';
import { log } from '../log';
import { DraftBook, type DraftEntry } from './draftBook';
import { currentDraftOwner, onDraftOwnerChange, type DraftOwner } from './draftOwner';
import { dropDraftFile, keepDraftFile, draftFilesKept, reopenDraftFile } from './draftFiles';

export type PickKind = 'image' | 'video';

// The upload form's fields as the device keeps them: the category by its id and name.
export interface UploadDraftFields {
  title: string;
  description: string;
  category?: { id: number; name?: string };
  tag1: string;
  tag2: string;
  tag3: string;
  mentionLink: string;
}

export interface DraftPick {
  kind: PickKind;
  file: PickedFile;
}

export interface UploadDraft {
  fields: UploadDraftFields;
  pick?: DraftPick;
  // The form was on screen and not left: a phone that ended the app meanwhile opens it again.
  formOpen?: boolean;
}

// What the form works with: the fields and the picked file, bytes and all.
export interface OpenedPick {
  kind: PickKind;
  file: LocalFile;
}

export interface OpenedDraft {
  fields: UploadDraftFields;
  pick: OpenedPick | undefined;
}

const KEY = 'upload';
// One draft: a second viewer's draft takes the place of the first (with its file).
export const UPLOAD_DRAFTS_KEPT = 1;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readPickedFile(value: unknown): PickedFile | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { uri, fileName, mimeType, size } = value as Record<string, unknown>;
  if (typeof uri !== 'string' || uri === '') return undefined;
  return {
    uri,
    fileName: typeof fileName === 'string' ? fileName : undefined,
    mimeType: typeof mimeType === 'string' ? mimeType : undefined,
    size: typeof size === 'number' ? size : undefined,
  };
}

export function readUploadDraft(value: unknown): UploadDraft | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { fields, pick } = value as Record<string, unknown>;
  if (fields === null || typeof fields !== 'object') return undefined;
  const f = fields as Record<string, unknown>;
  const category = f.category as Record<string, unknown> | undefined;
  const draft: UploadDraft = {
    formOpen: (value as Record<string, unknown>).formOpen === true,
    fields: {
      title: text(f.title),
      description: text(f.description),
      category:
        category && typeof category.id === 'number'
          ? { id: category.id, name: typeof category.name === 'string' ? category.name : undefined }
          : undefined,
      tag1: text(f.tag1),
      tag2: text(f.tag2),
      tag3: text(f.tag3),
      mentionLink: text(f.mentionLink),
    },
  };
  if (pick !== null && typeof pick === 'object') {
    const { kind, file } = pick as Record<string, unknown>;
    const picked = readPickedFile(file);
    if ((kind === 'image' || kind === 'video') && picked) draft.pick = { kind, file: picked };
  }
  return draft;
}

export const uploadDrafts = new DraftBook<UploadDraft>(
  'drafts.upload',
  UPLOAD_DRAFTS_KEPT,
  readUploadDraft,
  (entry: DraftEntry<UploadDraft>) => {
    if (entry.value.pick) dropDraftFile(entry.owner, entry.value.pick.file);
  },
);

// The bytes of a browser's pick on their way to the device: the draft is not saved yet.
let fileWrites = 0;
const fileListeners = new Set<() => void>();
function fileWritten(change: number): void {
  fileWrites += change;
  fileListeners.forEach((listener) => listener());
}

function plainFile(file: LocalFile): PickedFile {
  return { uri: file.uri, fileName: file.fileName, mimeType: file.mimeType, size: file.size };
}

export function isEmptyDraft(fields: UploadDraftFields): boolean {
  return (
    fields.category === undefined &&
    [
      fields.title,
      fields.description,
      fields.tag1,
      fields.tag2,
      fields.tag3,
      fields.mentionLink,
    ].every((value) => value === '')
  );
}

export const emptyDraftFields = (): UploadDraftFields => ({
  title: '',
  description: '',
  tag1: '',
  tag2: '',
  tag3: '',
  mentionLink: '',
});

// The owner's draft takes this pick as its file; the one it held before is let go.
function keepPick(owner: DraftOwner, fields: UploadDraftFields, pick: OpenedPick): void {
  const before = uploadDrafts.get(owner, KEY);
  const samePick = before?.pick?.file.uri === pick.file.uri;
  if (before?.pick && !samePick) dropDraftFile(owner, before.pick.file);
  uploadDrafts.set(owner, KEY, {
    fields,
    pick: { kind: pick.kind, file: plainFile(pick.file) },
    formOpen: before?.formOpen,
  });
  if (samePick) return;
  fileWritten(1);
  keepDraftFile(owner, pick.file)
    .catch((error: unknown) => log('upload draft: its file is not kept', error))
    .finally(() => fileWritten(-1));
}

function openWithPick(owner: DraftOwner, pick: OpenedPick): OpenedDraft {
  const fields = uploadDrafts.get(owner, KEY)?.fields ?? emptyDraftFields();
  keepPick(owner, fields, pick);
  return { fields, pick };
}

// With a new pick, once the drafts are read (they are, soon after start): at once, so the
// form is drawn with its first frame.
export function openUploadDraftNow(
  owner: DraftOwner | undefined,
  pick: OpenedPick | undefined,
): OpenedDraft | undefined {
  if (owner === undefined || !pick || !uploadDrafts.ready) return undefined;
  return openWithPick(owner, pick);
}

// The form opens: with a new pick, the draft's fields around it; without one (a reload, a
// restart), the draft's fields and file. Undefined: no draft and no pick, or a draft whose
// file the system has removed.
export async function openUploadDraft(
  owner: DraftOwner,
  pick: OpenedPick | undefined,
): Promise<OpenedDraft | undefined> {
  await uploadDrafts.load();
  const draft = uploadDrafts.get(owner, KEY);
  const fields = draft?.fields ?? emptyDraftFields();
  if (pick) return openWithPick(owner, pick);
  if (!draft?.pick) return undefined;
  const reopened = await reopenDraftFile(owner, draft.pick.file);
  if (!reopened) return undefined;
  return { fields, pick: { kind: draft.pick.kind, file: reopened } };
}

// Every change of the form, as it is typed.
export function keepUploadFields(owner: DraftOwner, fields: UploadDraftFields): void {
  const draft = uploadDrafts.get(owner, KEY);
  uploadDrafts.set(owner, KEY, { ...draft, fields });
}

// The form shows the draft, or was left (its back arrow, the system's back).
export function markUploadFormOpen(owner: DraftOwner, open: boolean): void {
  const draft = uploadDrafts.get(owner, KEY);
  if (draft && (draft.formOpen ?? false) !== open)
    uploadDrafts.set(owner, KEY, { ...draft, formOpen: open });
}

// At start on a phone: the viewer's draft was on screen, with its file, when the app ended.
export async function uploadFormWasOpen(): Promise<boolean> {
  await uploadDrafts.load();
  const owner = currentDraftOwner();
  const draft = owner === undefined ? undefined : uploadDrafts.get(owner, KEY);
  return draft?.formOpen === true && draft.pick !== undefined;
}

// Uploaded, or discarded by the user: the draft and its file go.
export function removeUploadDraft(owner: DraftOwner): void {
  uploadDrafts.set(owner, KEY, undefined);
}

export function uploadDraftOf(owner: DraftOwner): UploadDraft | undefined {
  return uploadDrafts.get(owner, KEY);
}

// The signed-in viewer's draft holds a file (a sign-out asks before it goes).
export function viewerDraftHoldsFile(): boolean {
  const owner = currentDraftOwner();
  return owner !== undefined && uploadDraftOf(owner)?.pick !== undefined;
}

// At start, before the sweep: the kept drafts' files stay.
export async function loadUploadDrafts(): Promise<void> {
  await uploadDrafts.load();
  const files = uploadDrafts
    .all()
    .flatMap((entry) => (entry.value.pick ? [entry.value.pick.file] : []));
  draftFilesKept(files);
}

function subscribe(listener: () => void): () => void {
  const offBook = uploadDrafts.subscribe(listener);
  const offOwner = onDraftOwnerChange(listener);
  fileListeners.add(listener);
  return () => {
    offBook();
    offOwner();
    fileListeners.delete(listener);
  };
}

// Everything typed and picked so far is on the device.
export function useUploadDraftSaved(): boolean {
  const snapshot = () => {
    const owner = currentDraftOwner();
    return (
      owner !== undefined &&
      uploadDraftOf(owner) !== undefined &&
      uploadDrafts.saved &&
      fileWrites === 0
    );
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
