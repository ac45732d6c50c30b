import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

import { DEFAULT_ICON_SIZE, type AppIconProps } from './AppIcon.types';
import { FALLBACK_MATERIAL_SYMBOL, materialSymbolFor, type AppIconName } from './iconNames';
import { MATERIAL_PLATFORM_KEY } from './materialPlatform';
import { colors } from './theme';

type MaterialGlyph = keyof typeof MaterialIcons.glyphMap;

/** Material Symbols names use underscores; the icon font's glyph names use hyphens. */
function glyphFor(name: AppIconName): MaterialGlyph {
  const symbol =
    typeof name === 'string' ? materialSymbolFor(name) : (name[MATERIAL_PLATFORM_KEY] ?? '');
  const glyph = symbol.replace(/_/g, '-');
  // Checked after the hyphens are in place, because the map is keyed that way: "expand_less" is
  // found only as "expand-less".
  return glyph in MaterialIcons.glyphMap
    ? (glyph as MaterialGlyph)
    : (FALLBACK_MATERIAL_SYMBOL as MaterialGlyph);
}

export function AppIcon({
  name,
  size = DEFAULT_ICON_SIZE,
  tintColor = colors.text,
  style,
  testID,
}: AppIconProps) {
  return (
    <MaterialIcons
      name={glyphFor(name)}
      size={size}
      color={tintColor}
      style={style as StyleProp<TextStyle>}
      testID={testID}
      // The glyph is a private-use character of the icon font: never part of a control's name.
      aria-hidden
    />
  );
}
