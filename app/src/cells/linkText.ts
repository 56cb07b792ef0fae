export type TextPiece =
  { kind: 'plain'; text: string } | { kind: 'link'; label: string; url: string };

const isBreak = (char: string) =>
  char === '\n' || char === '\r' || char === '\u2028' || char === '\u2029';

/**
 * Splits a text into plain pieces and [label](address) links: left to right, each match the shortest,
 * none overlapping and none across a line break; empty plain pieces are left out.
 *
 * Hand-written because the equivalent regex backtracks into quadratic time on many "[" in one line.
 * A "[" whose line holds no later "](" followed by a ")" cannot match, and neither can any later "["
 * of that line, so the scan skips to the next line: every character is looked at a bounded number of
 * times.
 */
export function parseLinks(source: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plainStart = 0;
  let index = 0;
  const length = source.length;

  const pushPlain = (end: number) => {
    if (end > plainStart) pieces.push({ kind: 'plain', text: source.slice(plainStart, end) });
  };

  while (index < length) {
    if (source[index] !== '[') {
      index += 1;
      continue;
    }
    // The label ends at the first "](" on this line.
    let close = index + 1;
    while (close < length && !isBreak(source[close])) {
      if (source[close] === ']' && source[close + 1] === '(') break;
      close += 1;
    }
    let end = -1;
    if (close < length && !isBreak(source[close])) {
      // The address ends at the first ")" after "(" on this line.
      let scan = close + 2;
      while (scan < length && !isBreak(source[scan]) && source[scan] !== ')') scan += 1;
      if (scan < length && source[scan] === ')') end = scan;
      else close = scan;
    }
    if (end < 0) {
      index = close + 1;
      continue;
    }
    pushPlain(index);
    pieces.push({
      kind: 'link',
      label: source.slice(index + 1, close),
      url: source.slice(close + 2, end),
    });
    index = end + 1;
    plainStart = index;
  }
  pushPlain(length);
  return pieces;
}
