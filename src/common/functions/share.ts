import { Directory, File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import type { MediaModel } from '../../models/mediaModel';
import { log } from '../log';
import { planShare, shareFailure, type ShareOutcome } from './shareContent';

export type { ShareOutcome } from './shareContent';

const FOLDER_PREFIX = 'share-';
// Folders of earlier shares are left for the receiving app to read, and swept later.
const KEEP_FOLDERS_MS = 60 * 60 * 1000;

let shareCount = 0;

// Each share downloads into a folder of its own, so two shares never write the same file.
function newShareFolder(now: number): Directory {
  shareCount += 1;
  const folder = new Directory(Paths.cache, `${FOLDER_PREFIX}${now}-${shareCount}`);
  folder.create({ intermediates: true });
  return folder;
}

function sweepOldFolders(now: number): void {
  try {
    for (const entry of Paths.cache.list()) {
      const match = /^share-(\d+)-\d+$/.exec(entry.name);
      if (entry instanceof Directory && match && now - Number(match[1]) > KEEP_FOLDERS_MS) {
        entry.delete();
      }
    }
  } catch (error) {
    log('share: could not sweep old share folders', error);
  }
}

function removeQuietly(folder: Directory): void {
  try {
    if (folder.exists) folder.delete();
  } catch (error) {
    log('share: could not remove', folder.uri, error);
  }
}

// Downloads the post's file straight to disk (a video never sits in memory whole) and opens
// the share sheet on it. Only a 2xx download is shared: downloadFileAsync rejects otherwise.
export async function shareMedia(media: MediaModel): Promise<ShareOutcome> {
  const plan = planShare(media);
  if (!plan) return shareFailure('nothing to share');
  const now = Date.now();
  sweepOldFolders(now);

  let folder: Directory;
  try {
    folder = newShareFolder(now);
  } catch (error) {
    log('share: no folder for the download', error);
    return shareFailure('no folder for the download');
  }

  let file: File;
  try {
    file = await File.downloadFileAsync(plan.fileUrl, new File(folder, plan.fileName), {
      idempotent: true,
    });
  } catch (error) {
    log('share: download failed', plan.fileUrl, error);
    removeQuietly(folder);
    return shareFailure('download failed');
  }

  try {
    const result = await Share.open({
      url: file.uri,
      type: plan.mimeType,
      title: plan.text,
      message: plan.text,
      filename: plan.fileName,
      failOnCancel: false,
    });
    return result.dismissedAction ? { status: 'dismissed' } : { status: 'shared' };
  } catch (error) {
    log('share: the share sheet failed', error);
    return shareFailure('share sheet failed');
  }
}
