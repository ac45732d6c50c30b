import type { ViewStyle } from 'react-native';

import { colors } from './theme';

/** Strong enough that message text under the title cannot be read. */
const BLUR = 'blur(20px)';

function canBlurBackdrop(): boolean {
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function') return false;
  return CSS.supports('backdrop-filter', BLUR) || CSS.supports('-webkit-backdrop-filter', BLUR);
}

/**
 * The browser's gradient band alone lets text show through under the title: the header blurs what
 * lies behind it where the browser can, and is filled with its own background colour where not.
 */
export const HEADER_BACKDROP: ViewStyle = canBlurBackdrop()
  ? ({ backdropFilter: BLUR, WebkitBackdropFilter: BLUR } as ViewStyle)
  : { backgroundColor: colors.bgEnd };
