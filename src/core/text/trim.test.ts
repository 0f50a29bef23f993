/*
 * Pins the exact set of characters the app trims, and shows that trimming touches only the ends of
 * a text. The set is compared as a whole, then each member is tried in a string, then close
 * neighbours outside the set are shown to survive. The blank check is tested alongside because it
 * rests on the same trimming.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, trimText, trimmedCharacters } from './trim.ts';

/**
 * Written out again instead of derived from trimmedCharacters, so an accidental change to the set
 * fails here. Keep it ascending: the comparison sorts only the other side.
 */
const listed = [
  0x0009, 0x000a, 0x000b, 0x000c, 0x000d, 0x0020, 0x0085, 0x00a0, 0x1680,
  0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
const hex = (c: number) => 'U+' + c.toString(16).toUpperCase().padStart(4, '0');

describe('trimText', () => {
  it('removes exactly the listed characters', () => {
    // The numeric comparator matters: the default sort compares as text and would put 8192 before
    // 9.
    expect([...trimmedCharacters].sort((a, b) => a - b)).toEqual(listed);
  });

  it.each(listed.map((c) => [hex(c), c]))('removes %s at both ends, not inside', (_name, c) => {
    const ch = String.fromCharCode(c);
    expect(trimText(`${ch}${ch}a${ch}b${ch}`)).toBe(`a${ch}b`);
    expect(isBlank(ch + ch)).toBe(true);
  });

  // The outer spaces go, and trimming stops at the first character outside the set.
  it.each([
    ['U+200B zero width space', 0x200b],
    ['U+180E Mongolian vowel separator', 0x180e],
    ['U+0000', 0x0000],
    ['U+001F', 0x001f],
    ['U+00AD soft hyphen', 0x00ad],
    ['U+2060 word joiner', 0x2060],
  ])('keeps %s', (_name, c) => {
    const ch = String.fromCharCode(c);
    expect(trimText(` ${ch}x${ch} `)).toBe(`${ch}x${ch}`);
    expect(isBlank(ch)).toBe(false);
  });

  it.each<[string | null | undefined, boolean]>([
    ['', true],
    [null, true],
    [undefined, true],
    ['\u0085\ufeff \t\n', true],
    [' x ', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
