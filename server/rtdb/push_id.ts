// Keys for REST POST in the SDK's push-id format: 8 characters of time, 12 of
// randomness, in an alphabet that sorts like ASCII, so keys sort in creation order.
import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createPushIdGenerator(): (now: number) => string {
  let lastTime = 0;
  const lastRandom: number[] = new Array(12).fill(0);
  return (nowInput: number) => {
    // Never go back in time: keys made later must sort later even if the clock steps back.
    const now = Math.max(nowInput, lastTime);
    const sameTime = now === lastTime;
    lastTime = now;
    let time = now;
    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (sameTime) {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i]++;
    } else {
      for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
    }
    return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}

/** The time, in ms, a push key was made at (its first 8 characters). */
export function pushIdTime(key: string): number {
  let time = 0;
  for (const char of key.slice(0, 8)) time = time * 64 + PUSH_CHARS.indexOf(char);
  return time;
}
