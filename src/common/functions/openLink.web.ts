import { log } from '../log';
import { isWebLink } from './webLink';

// In the browser a link opens in a new tab that cannot reach back to this one; the app
// stays where it was.
export async function openLink(link: string): Promise<void> {
  if (!isWebLink(link)) {
    log('link ignored, not http(s)');
    return;
  }
  window.open(link, '_blank', 'noopener,noreferrer');
}
