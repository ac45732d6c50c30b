/*
 * Checks which entries and groups Home lists for a search text, after reducing each filtered entry
 * to its community id and group ids. The table runs texts against an answered search without hits,
 * so apart from the blank texts whatever stays was matched by name. Two further tests cover a
 * search that has not answered and matches that come from the service result alone.
 */
import { filterHomeFeed } from './homeFilter';
import { community, entry, group, noResult } from './testing/homeFixtures';

const cafe = entry(community('cafe', 'Café Crème'), [
  group('cafe-general', 'General', { isGeneral: true }),
  group('espresso', 'Espresso Bar'),
]);
const traders = entry(community('traders', 'Traders'), [
  group('traders-general', 'General', { isGeneral: true }),
  group('options', 'Options desk'),
]);
const feed = [cafe, traders];

type Listed = Record<string, string[]>;
/**
 * `noResult` is an answer without hits, not null: null would return the whole feed before any name
 * is tested.
 */
const listed = (text: string, result = noResult): Listed =>
  Object.fromEntries(
    filterHomeFeed(feed, text, result).map((item) => [
      item.community.id,
      item.groups.map((g) => g.id),
    ]),
  );

const everything: Listed = {
  cafe: ['cafe-general', 'espresso'],
  traders: ['traders-general', 'options'],
};

describe('filterHomeFeed', () => {
  // A trailing space counts: "options " is found in "Options desk", while "desk " is not, as
  // nothing follows that word.
  it.each<[string, string, Listed]>([
    ['empty text', '', everything],
    ['blank text', '   ', everything],
    ['a community name in any case', 'TRADERS', { traders: ['traders-general', 'options'] }],
    ['a group name only, which narrows the card', 'desk', { traders: ['options'] }],
    [
      'a name shared by groups of both',
      'general',
      {
        cafe: ['cafe-general'],
        traders: ['traders-general'],
      },
    ],
    ['an accented name typed in capitals', 'CRÈME', { cafe: ['cafe-general', 'espresso'] }],
    // "é" typed as "e" followed by a combining accent.
    ['an accent typed as two characters', 'cafe\u0301', { cafe: ['cafe-general', 'espresso'] }],
    ['the plain letter for an accented one', 'creme', {}],
    ['no match', 'zzz', {}],
    ['a trailing space the name lacks', 'desk ', {}],
    ['a trailing space the name has', 'options ', { traders: ['options'] }],
  ])('%s', (_case, text, expected) => {
    expect(listed(text)).toEqual(expected);
  });

  it('lists the whole feed until a search has answered', () => {
    expect(filterHomeFeed(feed, 'zzz', null)).toEqual(feed);
  });

  it('keeps what the service found: a community with all its groups, a group by id', () => {
    // "xyz" is in no name, so the café entry stays through the group id alone and is narrowed to
    // it.
    const result = {
      communities: [traders.community],
      groups: [group('espresso', 'Espresso Bar')],
      messages: [],
    };
    expect(listed('xyz', result)).toEqual({
      cafe: ['espresso'],
      traders: ['traders-general', 'options'],
    });
  });
});
