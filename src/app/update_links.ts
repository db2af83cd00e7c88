// Parsing of the forced-update texts: one feature or one link per line.
import type { IconName } from '../toolkit/icons';

/** Host fragments that identify the two stores' links (their public web addresses). */
export const GOOGLE_PLAY_HOST = 'play.google.com';
export const APPLE_DOMAIN = 'apple.com';

/** Lines of `text` that are not blank, in order, trimmed. */
export function parseFeatures(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Lines of `text` that are not blank, in order, kept as stored (the launch trims them). */
export function parseLinks(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

export interface LinkButtonKind {
  label: string;
  icon: IconName;
}

/** Which button a link line gets, decided on the line as stored. */
export function linkButtonKind(line: string): LinkButtonKind {
  if (line.includes(GOOGLE_PLAY_HOST)) return { label: 'Google Play', icon: 'shoppingBag' };
  if (line.includes(APPLE_DOMAIN)) return { label: 'App Store', icon: 'apple' };
  return { label: 'تحميل التحديث الآن', icon: 'download' };
}
