/*
 * Shows a message's text with its web addresses as tappable links. The content is cut into pieces
 * whose texts, joined in order, give it back exactly; pieces with a `link` become nested pressable
 * text.
 */
import { memo } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

import { LINK_SOURCE, LINK_TRAILING_SOURCE } from './linkPattern';

/**
 * `matchAll` requires the `g` flag and works on a copy of the pattern, so sharing this object
 * between calls carries no position over.
 */
const LINK_PATTERN = new RegExp(LINK_SOURCE, 'gi');
const TRAILING_PUNCTUATION = new RegExp(LINK_TRAILING_SOURCE);

type Piece = { text: string; link?: string };

/** The text cut into plain runs and web addresses; nothing in it is ever read as markup. */
export function linkPieces(content: string): Piece[] {
  const pieces: Piece[] = [];
  let last = 0;
  for (const match of content.matchAll(LINK_PATTERN)) {
    const start = match.index ?? 0;
    const link = match[0].replace(TRAILING_PUNCTUATION, '');
    if (start > last) pieces.push({ text: content.slice(last, start) });
    pieces.push({ text: link, link });
    // Counts from the trimmed link, so cut punctuation stays in the next plain run: a 20-character
    // match at 5 that loses 1 gives 5 + 19 = 24.
    last = start + link.length;
  }
  if (last < content.length) pieces.push({ text: content.slice(last) });
  return pieces;
}

function open(link: string) {
  // A rejected open is swallowed, so an address the device cannot open raises no unhandled
  // rejection.
  Linking.openURL(link).catch(() => undefined);
}

export const MessageText = memo(function MessageText({ content }: { content: string }) {
  return (
    <Text style={styles.body} selectable>
      {linkPieces(content).map((piece, index) =>
        piece.link ? (
          <Text
            key={index}
            style={[styles.body, styles.link]}
            accessibilityRole="link"
            onPress={() => open(piece.link as string)}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  body: { fontSize: 16, lineHeight: 22 },
  link: { color: colors.accentEnd, textDecorationLine: 'underline' },
});
