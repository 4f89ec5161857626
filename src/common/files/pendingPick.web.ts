import type { AttachmentArgument } from '../../models/attachmentArgument';

// A browser tab keeps no pick across a reload.
export function pendingPick(): Promise<AttachmentArgument | undefined> {
  return Promise.resolve(undefined);
}
