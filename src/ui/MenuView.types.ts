import type { ReactNode } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

/** One entry of a menu. */
export interface MenuAction {
  /** The name reported when chosen; the `title` stands in when absent. */
  id?: string;
  title: string;
  /** SF Symbols name of the row's icon. */
  image?: string;
  imageColor?: ColorValue;
  /** Wins over every other text colour rule. */
  titleColor?: ColorValue;
  attributes?: { destructive?: boolean; disabled?: boolean; hidden?: boolean };
  /** "on" shows a check mark. */
  state?: string;
  /** A submenu, or an inline group with `displayInline`. */
  subactions?: MenuAction[];
  displayInline?: boolean;
}

export interface MenuViewProps {
  actions: MenuAction[];
  /** Called with the chosen action's `id`, or its `title` when it has none. */
  onPressAction?: (name: string) => void;
  onOpenMenu?: () => void;
  onCloseMenu?: () => void;
  /** Open on a long press instead of a tap; taps then reach the wrapped content. */
  shouldOpenOnLongPress?: boolean;
  /**
   * In a browser a long-press menu's content takes the keyboard's focus and opens the menu with
   * Enter; off where the content is a button of its own that opens it.
   */
  focusable?: boolean;
  title?: string;
  /** Names the button a tap menu opens from; falls back to `title`. */
  accessibilityLabel?: string;
  /** Shown in the menu's header; falls back to `title`. */
  previewTitle?: string;
  previewSubtitle?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface MenuViewHandle {
  /** Opens the menu as a tap would. */
  show(): void;
}
