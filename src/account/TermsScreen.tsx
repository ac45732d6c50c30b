import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/ui/AppIcon';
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

const HEADER_HEIGHT = 64;
const CLOSE_BUTTON_SIZE = 48;

/** One block of the terms; a block of a kind this build does not know reads as a paragraph. */
export function TermsBlockView({ block }: { block: TermsBlock }) {
  switch (block.type) {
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
  const headerBottom = insets.top + HEADER_HEIGHT;

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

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

      <View style={[styles.header, { paddingTop: insets.top, height: headerBottom }]}>
        <HeaderButton size={CLOSE_BUTTON_SIZE} accessibilityLabel="Close" onPress={close}>
          <AppIcon name="xmark" size={20} />
        </HeaderButton>
        <Text style={styles.headerTitle} numberOfLines={1} accessibilityRole="header">
          Terms & Conditions
        </Text>
        <View style={styles.headerSide} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, gap: spacing.md },
  section: { gap: spacing.md },
  prose: { lineHeight: 22 },
  bullets: { gap: spacing.sm, paddingLeft: spacing.sm },
  bulletRow: { flexDirection: 'row', gap: spacing.sm },
  bulletText: { flex: 1 },
  closing: { textAlign: 'center', marginTop: spacing.lg, color: colors.text },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: 'rgba(8, 23, 44, 0.85)',
  },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  headerSide: { width: CLOSE_BUTTON_SIZE },
});
