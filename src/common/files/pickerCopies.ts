import { Directory, Paths } from 'expo-file-system';

import { log } from '../log';

// Where picks are kept, in the app's cache: expo-image-picker's copy of the picked picture or
// video (on iOS also the untranscoded original beside the transcoded one), and
// expo-image-manipulator's JPEG of a HEIC photo.
const PICK_FOLDERS = ['ImagePicker', 'ImageManipulator'];

// A file's own name, as the folder lists it, from the address the picker gave.
function nameOf(uri: string): string {
  const last = uri.replace(/\/+$/, '').split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

// Removes every file in the picker's folder that no pick in use (by its address) refers to;
// returns how many. Names are compared, not addresses: the folder and the picker may spell
// the same path differently.
export function removeUnusedPickerCopies(inUse: readonly string[]): number {
  const kept = new Set(inUse.map(nameOf));
  let removed = 0;
  for (const name of PICK_FOLDERS) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (!folder.exists) continue;
      for (const entry of folder.list()) {
        if (entry instanceof Directory || kept.has(nameOf(entry.uri))) continue;
        try {
          entry.delete();
          removed += 1;
        } catch (error) {
          log('could not remove a picked copy', entry.uri, error);
        }
      }
    } catch (error) {
      log('could not look through the picked copies', error);
    }
  }
  return removed;
}
