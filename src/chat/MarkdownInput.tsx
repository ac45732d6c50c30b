import type { MarkdownStyle } from '@expensify/react-native-live-markdown';
// The package's entry also loads its ExpensiMark parser, which phone debug builds refuse to load
// unless html-entities is patched; the composer brings its own parser, so only the input is taken.
import MarkdownTextInput from '@expensify/react-native-live-markdown/src/MarkdownTextInput';
import { forwardRef, useMemo, type ComponentRef } from 'react';
import type { TextInputProps } from 'react-native';

import { colors } from '@/ui/theme';

import { composerMarkdownRanges } from './composerMarkdown';
import { MARKDOWN_INPUT_LOOK } from './markdownInputLook';

// Bold and italic keep the text's colour; links are drawn underlined by the input itself.
const MARKDOWN_STYLE: MarkdownStyle = {
  syntax: { color: colors.textMuted },
  link: { color: colors.accentEnd },
};

/** Focus and blur, as a plain text input offers them. */
export type MarkdownInputRef = ComponentRef<typeof MarkdownTextInput>;

/** A text input that shows the markdown being typed formatted; its value is the markdown text. */
export const MarkdownInput = forwardRef<MarkdownInputRef, TextInputProps>(function MarkdownInput(
  { style, ...props },
  ref,
) {
  // The browser input recomputes its styles whenever the style's identity changes.
  const inputStyle = useMemo(() => [MARKDOWN_INPUT_LOOK, style], [style]);
  return (
    <MarkdownTextInput
      {...props}
      ref={ref}
      style={inputStyle}
      parser={composerMarkdownRanges}
      markdownStyle={MARKDOWN_STYLE}
    />
  );
});
