import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { textTones, typography, type TextTone, type TypographyVariant } from './theme';

export type TextProps = RNTextProps & {
  variant?: TypographyVariant;
  tone?: TextTone;
};

/** The variant's size and weight first, then the tone's colour, then the caller's style. */
export function Text({ variant = 'body', tone = 'default', style, ...rest }: TextProps) {
  return <RNText style={[typography[variant], { color: textTones[tone] }, style]} {...rest} />;
}
