import type { MediaModel } from '../../models/mediaModel';
import { log } from '../log';
import { planShare, shareFailure, type SharePlan, type ShareOutcome } from './shareContent';

export type { ShareOutcome } from './shareContent';

// Long enough for the browser to start saving the file.
const REVOKE_AFTER_MS = 60_000;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function canShareFile(file: File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

// Browsers that cannot share files get the file as a download and the text in the clipboard.
async function downloadAndCopy(file: File, plan: SharePlan): Promise<ShareOutcome> {
  if (typeof document === 'undefined') return shareFailure('no way to hand the file on');
  try {
    const address = URL.createObjectURL(file);
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.download = plan.fileName;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
  } catch (error) {
    log('share: could not download the file', error);
    return shareFailure('download to the device failed');
  }

  let textCopied = false;
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(plan.text);
      textCopied = true;
    }
  } catch (error) {
    log('share: could not copy the text', error);
  }
  return { status: 'downloaded', textCopied };
}

// Fetches the post's file (only a 2xx answer counts) and hands it to the Web Share API.
export async function shareMedia(media: MediaModel): Promise<ShareOutcome> {
  const plan = planShare(media);
  if (!plan) return shareFailure('nothing to share');

  let file: File;
  try {
    const response = await fetch(plan.fileUrl);
    if (response.status < 200 || response.status > 299) {
      log('share: download answered', response.status, plan.fileUrl);
      return shareFailure(`download answered ${response.status}`);
    }
    const blob = await response.blob();
    file = new File([blob], plan.fileName, { type: plan.mimeType });
  } catch (error) {
    log('share: download failed', plan.fileUrl, error);
    return shareFailure('download failed');
  }

  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: plan.text, text: plan.text });
      return { status: 'shared' };
    } catch (error) {
      if (isAbort(error)) return { status: 'dismissed' };
      // The tap's permission can run out while a long download is still going.
      if (error instanceof Error && error.name === 'NotAllowedError') {
        return downloadAndCopy(file, plan);
      }
      log('share: the browser refused the share', error);
      return shareFailure('share refused');
    }
  }
  return downloadAndCopy(file, plan);
}
