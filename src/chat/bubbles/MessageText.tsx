/*
 * Renders a message's text as nested text pieces, so that mentions can be styled while the whole
 * still wraps as one paragraph.
 */
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { chatColors, othersBubbleColors } from '../look/chatColors';
import { mentionPieces } from '../composer/mentions';

/** A message's shown text with its "@" pieces bold in the accent colour; reads exactly as the text. */
export function MessageText({ text, own }: { text: string; own: boolean }) {
  const pieces = mentionPieces(text);
  const others = othersBubbleColors(useTheme());
  const color = own ? chatColors.ownText : others.text;
  const accent = own ? chatColors.ownMention : others.mention;
  return (
    <Text style={[styles.text, { color }]}>
      {pieces.map((p, i) => (
        <Text key={i} style={p.isMention ? [styles.mention, { color: accent }] : null}>
          {i < pieces.length - 1 ? `${p.text} ` : p.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 21 },
  mention: { fontWeight: '700' },
});
