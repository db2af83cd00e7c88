// The SDK's hash of a node, which transactions send to show which value they
// were computed from. It must match the client's bit for bit.
import { createHash } from 'node:crypto';
import { sortedChildKeys } from './compare';
import { isBranch, type Leaf, leafValue, type Priority, priorityOf, type Stored } from './node';

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

const EXPONENT_BITS = 11;
const FRACTION_BITS = 52;
const BIAS = 1023;

/**
 * The SDK's text form of a double: 16 hex digits of its IEEE-754 bits, computed
 * the way the client computes them. The exponent comes from Math.log, which
 * rounds up for some values just below a power of two (2^53 - 1, for one); the
 * client's output is the reference, so the same arithmetic is done here.
 */
export function doubleToHex(input: number): string {
  let v = input;
  let sign: boolean;
  let exponent: number;
  let fraction: number;
  if (v === 0) {
    exponent = 0;
    fraction = 0;
    sign = Object.is(v, -0);
  } else {
    sign = v < 0;
    v = Math.abs(v);
    if (v >= 2 ** (1 - BIAS)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), BIAS);
      exponent = ln + BIAS;
      fraction = Math.round(v * 2 ** (FRACTION_BITS - ln) - 2 ** FRACTION_BITS);
    } else {
      exponent = 0;
      fraction = Math.round(v / 2 ** (1 - BIAS - FRACTION_BITS));
    }
  }
  // Bits from least to most significant, taken by halving like the client does,
  // so an out-of-range fraction wraps the same way.
  const bits: number[] = [];
  for (let i = 0; i < FRACTION_BITS; i++) {
    bits.push(fraction % 2 ? 1 : 0);
    fraction = Math.floor(fraction / 2);
  }
  for (let i = 0; i < EXPONENT_BITS; i++) {
    bits.push(exponent % 2 ? 1 : 0);
    exponent = Math.floor(exponent / 2);
  }
  bits.push(sign ? 1 : 0);
  let hex = '';
  for (let byte = 7; byte >= 0; byte--) {
    let value = 0;
    for (let bit = 7; bit >= 0; bit--) value = value * 2 + bits[byte * 8 + bit];
    hex += value.toString(16).padStart(2, '0');
  }
  return hex;
}

function priorityText(priority: Priority): string {
  return typeof priority === 'number' ? `number:${doubleToHex(priority)}` : `string:${priority}`;
}

function leafText(value: Leaf): string {
  return typeof value === 'number' ? `number:${doubleToHex(value)}` : `${typeof value}:${value}`;
}

export function hashNode(node: Stored | null): string {
  if (node === null) return '';
  const priority = priorityOf(node);
  let text = priority === null ? '' : `priority:${priorityText(priority)}:`;
  if (!isBranch(node)) return sha1Base64(text + leafText(leafValue(node) as Leaf));
  for (const key of sortedChildKeys(node)) {
    const childHash = hashNode(node[key]);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
