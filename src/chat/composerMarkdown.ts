import type { MarkdownRange } from '@expensify/react-native-live-markdown';

import { LINK_SOURCE, LINK_TRAILING_SOURCE } from './linkPattern';

/**
 * The formatting the composer draws while a person types: `**bold**` and `__bold__`, `*italic*`
 * and `_italic_`, and web addresses. The text itself is never changed; the marks stay in it and
 * are drawn as syntax.
 *
 * Runs as a worklet: on phones the input calls it on its own runtime at every keystroke, so it is
 * self-contained and linear in the text's length. Emphasis pairs up the way CommonMark's delimiter
 * runs do, simplified: a run opens when a non-space follows it and closes when a non-space
 * precedes it; `_` also needs no letter or digit outside it, so snake_case stays plain. Pairs
 * never cross each other or a line break, and marks inside an address are part of the address.
 */
export function composerMarkdownRanges(text: string): MarkdownRange[] {
  'worklet';
  type Run = { char: string; start: number; end: number; canOpen: boolean; canClose: boolean };

  const ranges: MarkdownRange[] = [];
  const inLink: boolean[] = [];

  const linkPattern = new RegExp(LINK_SOURCE, 'gi');
  const trailing = new RegExp(LINK_TRAILING_SOURCE);
  let found = linkPattern.exec(text);
  while (found !== null) {
    const length = found[0].replace(trailing, '').length;
    ranges.push({ type: 'link', start: found.index, length });
    for (let i = found.index; i < found.index + length; i += 1) inLink[i] = true;
    found = linkPattern.exec(text);
  }

  const isSpace = (index: number) => index < 0 || index >= text.length || /\s/.test(text[index]);
  const isWordChar = (index: number) => {
    if (index < 0 || index >= text.length) return false;
    const code = text.charCodeAt(index);
    // Letters of other scripts count as word characters too, so their words keep their "_".
    return /[A-Za-z0-9]/.test(text[index]) || (code > 127 && !/\s/.test(text[index]));
  };

  const stack: Run[] = [];
  // Below these stack heights no opener of that mark is left (CommonMark's openers bottom).
  const bottom: Record<string, number> = { '*': 0, _: 0 };
  const truncate = (height: number) => {
    stack.length = height;
    bottom['*'] = Math.min(bottom['*'], height);
    bottom._ = Math.min(bottom._, height);
  };
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '\n') truncate(0);
    if ((char !== '*' && char !== '_') || inLink[i]) {
      i += 1;
      continue;
    }
    let end = i;
    while (end < text.length && text[end] === char && !inLink[end]) end += 1;
    const run: Run = {
      char,
      start: i,
      end,
      canOpen: !isSpace(end) && (char === '*' || !isWordChar(i - 1)),
      canClose: !isSpace(i - 1) && (char === '*' || !isWordChar(end)),
    };
    i = end;

    if (run.canClose) {
      let searched = stack.length - 1;
      while (run.start < run.end && searched >= bottom[char]) {
        const opener = stack[searched];
        if (opener.char !== char) {
          searched -= 1;
          continue;
        }
        // Runs are maximal, so another character always stands between opener and closer.
        const used = Math.min(2, opener.end - opener.start, run.end - run.start);
        const innerStart = opener.end;
        const innerEnd = run.start;
        ranges.push({ type: 'syntax', start: innerStart - used, length: used });
        ranges.push({
          type: used === 2 ? 'bold' : 'italic',
          start: innerStart,
          length: innerEnd - innerStart,
        });
        ranges.push({ type: 'syntax', start: innerEnd, length: used });
        opener.end -= used;
        run.start += used;
        // Openers inside the pair can no longer pair with anything outside it.
        truncate(opener.end > opener.start ? searched + 1 : searched);
        searched = stack.length - 1;
      }
      if (run.start < run.end) bottom[char] = stack.length;
    }
    if (run.canOpen && run.start < run.end) stack.push(run);
  }

  return ranges.sort((a, b) => a.start - b.start || b.length - a.length);
}
