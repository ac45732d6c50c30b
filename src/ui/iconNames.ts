/** Icons are named by SF Symbols names; Android and web draw the Material Symbols name from this table. */
export const MATERIAL_SYMBOL_FOR: Readonly<Record<string, string>> = {
  xmark: 'close',
  'xmark.circle.fill': 'cancel',
  'chevron.left': 'chevron_left',
  'chevron.right': 'chevron_right',
  'chevron.up': 'expand_less',
  'chevron.down': 'expand_more',
  ellipsis: 'more_horiz',
  magnifyingglass: 'search',
  plus: 'add',
  'arrow.up': 'arrow_upward',
  'play.fill': 'play_arrow',
  'doc.fill': 'description',
  'lock.fill': 'lock',
  'person.3.fill': 'groups',
  'paperplane.fill': 'send',
  checkmark: 'check',
  'checkmark.circle.fill': 'check_circle',
  circle: 'radio_button_unchecked',
  'face.smiling': 'mood',
  'arrowshape.turn.up.left': 'reply',
  'arrowshape.turn.up.left.fill': 'reply',
  'bubble.left.and.bubble.right': 'chat',
  'square.and.arrow.down': 'download',
  'house.fill': 'home',
  'person.crop.circle.fill': 'account_circle',
  photo: 'image',
  doc: 'description',
  flag: 'flag',
  trash: 'delete',
  pencil: 'edit',
  'bell.fill': 'notifications',
  'bell.slash.fill': 'notifications_off',
  bell: 'notifications',
  'bell.slash': 'notifications_off',
  'rectangle.portrait.and.arrow.right': 'logout',
  'wifi.slash': 'wifi_off',
};

export const FALLBACK_MATERIAL_SYMBOL = 'info';

/** A caller may name each platform's symbol itself instead of relying on the table. */
export type PlatformSymbolNames = {
  ios?: string;
  android?: string;
  web?: string;
};

export type AppIconName = string | PlatformSymbolNames;

export function materialSymbolFor(sfSymbol: string): string {
  // Own keys only: a name such as "constructor" is not in the table either.
  return Object.prototype.hasOwnProperty.call(MATERIAL_SYMBOL_FOR, sfSymbol)
    ? MATERIAL_SYMBOL_FOR[sfSymbol]
    : FALLBACK_MATERIAL_SYMBOL;
}
