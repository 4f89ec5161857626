import type { ImagePickerErrorResult, ImagePickerResult } from 'expo-image-picker';

import type { AttachmentArgument } from '../../models/attachmentArgument';
import { log } from '../log';
import { compatiblePicture } from './compatiblePicture';
import { attachmentOf } from './pickedAsset';
import { holdPickedFile } from './pickedFiles';

type Pending = ImagePickerResult | ImagePickerErrorResult | null;

function isError(result: NonNullable<Pending>): result is ImagePickerErrorResult {
  return !('canceled' in result);
}

async function readPendingPick(): Promise<AttachmentArgument | undefined> {
  let result: Pending;
  try {
    const picker = await import('expo-image-picker');
    result = await picker.getPendingResultAsync();
  } catch (error) {
    log('upload: the pending pick could not be read', error);
    return undefined;
  }
  if (!result) return undefined;
  if (isError(result)) {
    log('upload: the pending pick failed', result.code, result.message);
    return undefined;
  }
  const picked = result.canceled ? undefined : result.assets?.[0];
  if (!picked) return undefined;
  const kind = picked.type === 'video' ? 'video' : 'image';
  let asset = picked;
  try {
    if (kind === 'image') asset = await compatiblePicture(picked);
  } catch (error) {
    log('upload: the pending picture could not be converted', error);
    return undefined;
  }
  // Held before the start-up sweep looks at the picker's folders, so the file stays.
  holdPickedFile(asset.uri, undefined);
  return attachmentOf(kind, asset);
}

let reading: Promise<AttachmentArgument | undefined> | undefined;

// Android may end the app while the camera or the gallery is in front; the picker then keeps
// what the user took for the next start. Read once per run; never rejects.
export function pendingPick(): Promise<AttachmentArgument | undefined> {
  reading ??= readPendingPick();
  return reading;
}

// For tests: as at a new start of the app.
export function forgetPendingPickForTests(): void {
  reading = undefined;
}
