// The episode naming rule of the episode sources.
import { capText, TEXT_LIMITS } from '../services/text_limits';

const EPISODE_WORD = 'حلقة';
const MAX_INT64 = 9223372036854775807n;

function episodeNumber(value: number | bigint): string {
  return `الحلقة ${String(value).padStart(2, '0')}`;
}

/**
 * The display name of an episode: every ASCII digit of the name joined into one
 * number ("S02E07" → "الحلقة 207"); a name without digits unchanged; a missing,
 * empty or bare "حلقة" name numbered by its position. Throws for a number beyond a
 * 64-bit signed integer.
 */
export function formatEpisodeName(name: string | null | undefined, index: number): string {
  if (name !== null && name !== undefined && name !== '' && name.trim() !== EPISODE_WORD) {
    const digits = name.replace(/[^0-9]/g, '');
    if (digits === '') return capText(name, TEXT_LIMITS.title);
    const value = BigInt(digits);
    if (value > MAX_INT64) throw new RangeError(`FormatException: episode number out of range: ${digits}`);
    return episodeNumber(value);
  }
  return episodeNumber(index + 1);
}
