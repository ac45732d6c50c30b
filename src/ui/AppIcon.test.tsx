/*
 * Checks which glyph the Material variant of the icon draws for a name, and that the iOS variant
 * passes names on untouched. The Material icon renders as text, so the cases compare its text
 * content with the character looked up directly in the font's glyph map. Names reach that glyph
 * through the symbol table or a per-platform set, with "info" as the fallback for both.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type * as AppIconModule from './AppIcon';
import { AppIcon as IosAppIcon } from './AppIcon.ios';
import { MATERIAL_SYMBOL_FOR } from './iconNames';

// Tests resolve ".ios" files first; load the Material (Android and web) variant by its own file name.
const { AppIcon: MaterialAppIcon } = jest.requireActual<typeof AppIconModule>('./AppIcon.tsx');

function glyph(materialName: string): string {
  // The map's keys use hyphens, so "expand_less" is looked up as "expand-less"; a numeric entry is
  // a code point and becomes its character.
  const code = MaterialIcons.glyphMap[materialName.replace(/_/g, '-') as 'info'];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

describe('AppIcon with the Material font', () => {
  it.each([
    ['xmark', 'close'],
    ['chevron.up', 'expand_less'],
    ['person.crop.circle.fill', 'account_circle'],
    ['circle', 'radio_button_unchecked'],
    ['rectangle.portrait.and.arrow.right', 'logout'],
  ])('draws %s as the Material symbol %s', async (sfName, materialName) => {
    render(<MaterialAppIcon name={sfName} testID="icon" />);
    // The icon is aria-hidden, so the query finds it only with hidden elements included.
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      glyph(materialName),
    );
  });

  it('never lends its glyph to the name of the control it sits in', () => {
    render(
      <Pressable accessibilityRole="button">
        <MaterialAppIcon name="house.fill" />
        <Text>Home</Text>
      </Pressable>,
    );
    // A string name must match in full, so a glyph character leaking into the button's name would
    // fail this.
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
  });

  it('has a glyph in the font for every entry of the table', () => {
    // Collects the missing names rather than a yes or no, so a failure lists the entries to
    // correct.
    const missing = Object.values(MATERIAL_SYMBOL_FOR).filter(
      (name) => !(name.replace(/_/g, '-') in MaterialIcons.glyphMap),
    );
    expect(missing).toEqual([]);
  });

  // The message menu's "Report" and "Ban user" icons are among the names outside the table.
  it.each([
    'exclamationmark.bubble',
    'person.crop.circle.badge.xmark',
    'no.such.symbol',
    'constructor',
    '',
  ])('draws "info" for a name the table lacks (%j)', async (sfName) => {
    // "constructor" is inherited by every plain object, so a table lookup that ignored ownership
    // would find a function instead of nothing.
    render(<MaterialAppIcon name={sfName} testID="icon" />);
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      glyph('info'),
    );
  });

  it('uses the web entry of a per-platform set as given, not the table', async () => {
    render(<MaterialAppIcon name={{ ios: 'xmark', web: 'person' }} testID="icon" />);
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      glyph('person'),
    );
  });

  it('draws "info" when a set names no symbol the font has', async () => {
    // The fallback doesn't turn to the ios entry, whose "xmark" would have drawn "close".
    render(<MaterialAppIcon name={{ ios: 'xmark', web: 'no_such_symbol' }} testID="icon" />);
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      glyph('info'),
    );
  });

  it('colours the glyph with the tint and sizes it', async () => {
    render(<MaterialAppIcon name="plus" size={18} tintColor="#00C0E8" testID="icon" />);
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveStyle({
      color: '#00C0E8',
      fontSize: 18,
    });
  });
});

describe('AppIcon on iOS', () => {
  it('hands an SF Symbols name the table lacks to the symbol view unchanged', async () => {
    render(<IosAppIcon name="exclamationmark.bubble" testID="icon" />);
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveProp(
      'name',
      'exclamationmark.bubble',
    );
  });
});
