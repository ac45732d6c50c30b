/*
 * Pins down the two halves that let the list skip unchanged cells: sameCell compares cell props by
 * identity, and oncePerItem supplies the identical element that comparison needs.
 */
import { Text } from 'react-native';

import { oncePerItem, sameCell } from './StableCell';

const item = { id: 'a' };
const row = <Text>Row a</Text>;
const onLayout = jest.fn();
const cell = {
  cellKey: 'a',
  index: 3,
  item,
  style: undefined,
  onLayout,
  children: [row, undefined],
};

describe('sameCell', () => {
  it('holds for the same row element at the same place, whatever its focus handler', () => {
    expect(
      sameCell(
        { ...cell, onFocusCapture: () => undefined },
        { ...cell, children: [row, undefined], onFocusCapture: () => undefined },
      ),
    ).toBe(true);
  });

  // Each case changes one prop of the base cell. The new item has equal contents yet still fails,
  // as only the same object counts.
  it.each([
    ['another row element', { children: [<Text key="b">Row a</Text>, undefined] }],
    ['another place', { index: 4 }],
    ['another item', { item: { id: 'a' } }],
    ['another layout handler', { onLayout: jest.fn() }],
    ['another style', { style: { opacity: 0.5 } }],
    ['a separator added', { children: [row, <Text key="s">—</Text>] }],
  ])('fails for %s', (_case, change) => {
    expect(sameCell(cell, { ...cell, ...change })).toBe(false);
  });
});

describe('oncePerItem', () => {
  it('gives back the same element for the same item, and a new one per item', () => {
    const render = jest.fn((entry: { id: string }) => <Text>{entry.id}</Text>);
    const rowFor = oncePerItem(render);
    // Four lookups over two distinct objects make two renders, although both objects have the id
    // "a".
    expect(rowFor(item)).toBe(rowFor(item));
    expect(rowFor({ id: 'a' })).not.toBe(rowFor(item));
    expect(render).toHaveBeenCalledTimes(2);
  });
});
