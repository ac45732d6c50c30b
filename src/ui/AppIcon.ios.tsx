import { SymbolView, type SymbolViewProps } from 'expo-symbols';

import { DEFAULT_ICON_SIZE, type AppIconProps } from './AppIcon.types';
import { colors } from './theme';

export function AppIcon({
  name,
  type = 'monochrome',
  size = DEFAULT_ICON_SIZE,
  tintColor = colors.text,
  style,
  testID,
}: AppIconProps) {
  return (
    <SymbolView
      // Any text reaches the native view as is: an unknown name simply draws nothing there.
      name={name as SymbolViewProps['name']}
      type={type}
      size={size}
      tintColor={tintColor}
      style={style}
      testID={testID}
    />
  );
}
