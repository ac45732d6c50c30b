/*
 * Checks which ranges the composer's parser finds, written as readable strings in place of
 * offsets. The cases cover nesting, marks that must stay plain, crossing pairs, addresses and line
 * breaks, and a last one bounds the running time.
 */
import { composerMarkdownRanges } from './composerMarkdown';

/** Each range as "type:covered text", in the parser's order. */
function marked(text: string): string[] {
  // Cutting the text by start and length checks the offsets too: a range off by one shows the
  // wrong characters.
  return composerMarkdownRanges(text).map(
    ({ type, start, length }) => `${type}:${text.slice(start, start + length)}`,
  );
}

/** Only the formatted pieces, without the syntax marks around them. */
function formatted(text: string): string[] {
  return marked(text).filter((range) => !range.startsWith('syntax:'));
}

describe('composer markdown', () => {
  it('marks bold, italic and a link in the sentence a person types', () => {
    expect(marked('**bold** and _italic_ and a https://example.com/a?b=1 link')).toEqual([
      'syntax:**',
      'bold:bold',
      'syntax:**',
      'syntax:_',
      'italic:italic',
      'syntax:_',
      'link:https://example.com/a?b=1',
    ]);
  });

  // Order matters, as ranges are sorted by start and then longest first. In ***both*** the inner
  // two stars pair first, giving bold at 3, and the remaining ones give italic at 1, so italic is
  // listed first.
  it.each([
    ['*one star*', ['italic:one star']],
    ['__two underscores__', ['bold:two underscores']],
    ['***both***', ['italic:**both**', 'bold:both']],
    ['*italic with **bold** inside*', ['italic:italic with **bold** inside', 'bold:bold']],
    ['**bold with _italic_ inside**', ['bold:bold with _italic_ inside', 'italic:italic']],
    ['a*b*c', ['italic:b']],
    [
      'see **https://example.com/x**!',
      ['link:https://example.com/x', 'bold:https://example.com/x'],
    ],
  ])('formats %j', (text, expected) => {
    expect(formatted(text)).toEqual(expected);
  });

  it.each([
    ['a mark followed by a space', '2 * 3 * 4'],
    ['an unclosed mark', '**not closed'],
    ['marks inside words with underscores', 'snake_case_name and file_v2_final'],
    ['a pair split over two lines', '*first\nsecond*'],
    ['marks inside an address', 'https://example.com/a_b_c/*x*'],
    ['marks around nothing but spaces', '** ** and _ _'],
    ['an empty text', ''],
  ])('leaves %s unformatted', (_, text) => {
    // Links are left out because the address case rightly yields one; only emphasis must be
    // absent.
    expect(formatted(text).filter((range) => !range.startsWith('link:'))).toEqual([]);
  });

  // The star at 5 skips the underscore opener at 3 and pairs with the star at 0, which drops that
  // opener; the last underscore then finds nothing to close.
  it('keeps pairs from crossing: the first closer wins and the pair it crosses is dropped', () => {
    expect(formatted('*a _b* c_')).toEqual(['italic:a _b']);
  });

  it('marks every address, without the punctuation after it', () => {
    expect(formatted('http://a.example, and (https://b.example/path).')).toEqual([
      'link:http://a.example',
      'link:https://b.example/path',
    ]);
  });

  it('handles each line on its own', () => {
    expect(formatted('**one**\n_two_')).toEqual(['bold:one', 'italic:two']);
  });

  it('stays linear on long hostile input', () => {
    // Many openers of one mark, then many closers of the other that can pair with none of them.
    const hostile = '_a '.repeat(40_000) + 'b* '.repeat(40_000);
    const started = Date.now();
    // The first closing star walks past all 40,000 underscore openers and raises the search floor
    // for stars, so the later ones stop at once. Without that floor this would take about 1.6
    // billion steps.
    composerMarkdownRanges(hostile);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
