import { Directory, File, Paths } from 'expo-file-system';

import { log } from '../log';
import { isEarlierUploadBody } from '../services/uploadBodies';
import { pendingPick } from './pendingPick';
import { pickedFilesInUse } from './pickedFiles';
import { removeUnusedPickerCopies } from './pickerCopies';

function removeEarlierUploadBodies(): number {
  let removed = 0;
  try {
    for (const entry of new Directory(Paths.cache).list()) {
      if (!(entry instanceof File) || !isEarlierUploadBody(entry.name)) continue;
      try {
        entry.delete();
        removed += 1;
      } catch (error) {
        log('could not remove an old upload body', entry.uri, error);
      }
    }
  } catch (error) {
    log('could not look through the cache', error);
  }
  return removed;
}

// Once at start: what an earlier run left in the cache (the request body of an upload the
// app was killed in, the picker's copies of files never uploaded) would otherwise stay there
// for good, a video's two or three times over. A pick Android kept for this start (the app
// was ended while the camera was in front) is read first, so its file is not among them.
export async function sweepLeftoverFiles(): Promise<void> {
  await pendingPick();
  const bodies = removeEarlierUploadBodies();
  const copies = removeUnusedPickerCopies(pickedFilesInUse());
  if (bodies + copies > 0) log('removed left-over files', { bodies, copies });
}
