import * as Linking from 'expo-linking';

import { log } from '../log';
import { isWebLink } from './webLink';

// Hands a web link to the system, which picks the app that shows it.
export async function openLink(link: string): Promise<void> {
  if (!isWebLink(link)) {
    log('link ignored, not http(s)');
    return;
  }
  try {
    if (await Linking.canOpenURL(link)) await Linking.openURL(link);
    else log(`Could not launch ${link}`);
  } catch (error) {
    log(`Could not launch ${link}`, error);
  }
}
