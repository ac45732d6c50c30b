/*
 * Shows the terms as one scrolling page under a header with a close button. The date,
 * introduction, sections and closing come from termsContent, and TermsBlockView turns each block
 * into text or a bullet list. The header reports its measured edge through onInsetsChange; that
 * value is kept in state and becomes the top padding of the scrolled text.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/ui/AppIcon';
import { GlassHeader } from '@/ui/GlassHeader';
import { HeaderButton } from '@/ui/HeaderButton';
import { Text } from '@/ui/Text';
import { colors, gradients, spacing } from '@/ui/theme';

import {
  TERMS_CLOSING,
  TERMS_EFFECTIVE_DATE,
  TERMS_INTRO,
  TERMS_SECTIONS,
  type TermsBlock,
} from './termsContent';

const CLOSE_BUTTON_SIZE = 48;

/** One block of the terms; a block of a kind this build does not know reads as a paragraph. */
export function TermsBlockView({ block }: { block: TermsBlock }) {
  // Only bullets and emphasis have a look of their own. Ordinary paragraphs have no case and take
  // the default branch together with unknown kinds.
  switch (block.type) {
    // The mark and the text are separate elements in a row, so wrapped lines align with the text
    // instead of running under the mark. Index keys allow two items with equal wording, but rely
    // on the order staying fixed while shown.
    case 'bullets':
      return (
        <View style={styles.bullets}>
          {block.items.map((item, index) => (
            <View key={index} style={styles.bulletRow}>
              <Text tone="muted" style={styles.prose}>
                •
              </Text>
              <Text tone="muted" style={[styles.prose, styles.bulletText]}>
                {item}
              </Text>
            </View>
          ))}
        </View>
      );
    case 'emphasis':
      return <Text variant="label">{block.text}</Text>;
    // The text is read as optional because an unknown kind may not carry one. Such a block draws
    // an empty paragraph instead of failing.
    default:
      return (
        <Text tone="muted" style={styles.prose}>
          {(block as { text?: string }).text ?? ''}
        </Text>
      );
  }
}

export function TermsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Until the header reports its height, the safe area alone keeps the text clear of it.
  const [headerBottom, setHeaderBottom] = useState(insets.top);

  // Returning to the previous screen keeps its state, such as a half-filled sign-up form. When the
  // terms were opened directly there is no previous screen, so "/" takes their place.
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // The header comes after the scroll view so that it is drawn above the moving text. Its reported
  // edge plus spacing.md gives the first line's offset, and the bottom inset keeps the closing
  // clear of the screen's edge. Section titles serve as keys and so must be unique; the
  // introduction is wrapped as a block to share the paragraph style.
  return (
    <LinearGradient colors={gradients.background} style={styles.fill}>
      <ScrollView
        style={styles.fill}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[
          styles.content,
          { paddingTop: headerBottom + spacing.md, paddingBottom: insets.bottom + spacing.xxl },
        ]}
      >
        <Text tone="muted" variant="caption">
          {`Effective Date: ${TERMS_EFFECTIVE_DATE}`}
        </Text>
        <TermsBlockView block={{ type: 'paragraph', text: TERMS_INTRO }} />
        {TERMS_SECTIONS.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text variant="headline" accessibilityRole="header">
              {section.title}
            </Text>
            {section.blocks.map((block, index) => (
              <TermsBlockView key={index} block={block} />
            ))}
          </View>
        ))}
        <Text variant="label" style={styles.closing}>
          {TERMS_CLOSING}
        </Text>
      </ScrollView>

      <GlassHeader
        title="Terms & Conditions"
        onInsetsChange={({ top }) => setHeaderBottom(top)}
        left={
          <HeaderButton size={CLOSE_BUTTON_SIZE} accessibilityLabel="Close" onPress={close}>
            <AppIcon name="xmark" size={20} />
          </HeaderButton>
        }
      />
    </LinearGradient>
  );
}

/**
 * The mark and its text both use prose, whose line height of 22 keeps them level on the first
 * line. The flex on bulletText limits long items to the remaining width, so they wrap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, gap: spacing.md },
  section: { gap: spacing.md },
  prose: { lineHeight: 22 },
  bullets: { gap: spacing.sm, paddingLeft: spacing.sm },
  bulletRow: { flexDirection: 'row', gap: spacing.sm },
  bulletText: { flex: 1 },
  closing: { textAlign: 'center', marginTop: spacing.lg, color: colors.text },
});
