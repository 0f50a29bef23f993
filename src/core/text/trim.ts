// The one trimming rule of the app. String.prototype.trim is close but not
// exact: it leaves U+0085 (next line) and its set follows the engine's Unicode
// version, so the characters are listed here.

const whiteSpace = new Set<number>([
  0x0009, 0x000a, 0x000b, 0x000c, 0x000d, 0x0020, 0x0085, 0x00a0, 0x1680,
  0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** The white space characters removed by trimText, as code points. */
export const trimmedCharacters: readonly number[] = [...whiteSpace];

export function isTrimmedWhiteSpace(codeUnit: number): boolean {
  return whiteSpace.has(codeUnit);
}

/** Removes the listed white space (and the byte-order mark) at both ends. */
export function trimText(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && whiteSpace.has(s.charCodeAt(start))) start++;
  while (end > start && whiteSpace.has(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

/** Empty after trimming; an absent text counts as blank. */
export function isBlank(s: string | null | undefined): boolean {
  return s == null || trimText(s).length === 0;
}
