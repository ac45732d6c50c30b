import { clipText } from './clipText';

describe('clipText', () => {
  it.each<[string, string, number, string]>([
    ['short text unchanged', 'hello', 10, 'hello'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['cut to the limit', 'abcdef', 4, 'abcd'],
    ['emojis counted as two units each', '😀😀😀', 4, '😀😀'],
    ['an emoji that would straddle the end left out', 'ab😀', 3, 'ab'],
    ['nothing fits', '😀', 1, ''],
    ['empty text', '', 3, ''],
  ])('%s', (_, text, max, expected) => {
    const clipped = clipText(text, max);
    expect(clipped).toBe(expected);
    expect(clipped.length).toBeLessThanOrEqual(max);
  });
});
