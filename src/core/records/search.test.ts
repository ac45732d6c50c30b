/*
 * Checks that search answers give mapped communities and groups, that message hits are dropped,
 * and that an unusable answer still yields three lists.
 */
import { mapSearch } from './search';

describe('mapSearch', () => {
  it('maps communities and groups and ignores message hits', () => {
    const result = mapSearch({
      communities: [{ id: 'c1', name: 'Crypto' }],
      groups: [{ id: 'g1', name: 'Alpha' }],
      messages: [{ id: 'm1', body: 'hit' }],
    });
    expect(result.communities.map((c) => c.id)).toEqual(['c1']);
    expect(result.groups.map((g) => g.id)).toEqual(['g1']);
    expect(result.messages).toEqual([]);
  });

  // The last case is a proper object whose members are not lists, so each list has to be checked
  // separately.
  it.each([undefined, null, [], 'text', { communities: 'x', groups: null }])(
    'gives three empty lists for %p',
    (answer) => {
      expect(mapSearch(answer)).toEqual({ communities: [], groups: [], messages: [] });
    },
  );
});
