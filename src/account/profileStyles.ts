import { StyleSheet } from 'react-native';
import type { Palette } from '../theme';

export function makeProfileStyles(colors: Palette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    content: { padding: 16, gap: 14, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
    headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10, flexWrap: 'wrap' },
    title: { fontSize: 22, fontWeight: '800', color: colors.text },
    themeButton: {
      backgroundColor: colors.panel2,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: 999,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    themeLabel: { color: colors.text, fontWeight: '600' },
    card: { backgroundColor: colors.panel, borderColor: colors.line, borderWidth: 1, borderRadius: 14, padding: 14, gap: 12 },
    cardHeading: { fontSize: 16, fontWeight: '700', color: colors.text },
    body: { color: colors.muted, lineHeight: 20 },
    buttonRow: { flexDirection: 'row', gap: 10 },
    // No flex here: in a column a growing button takes a share of the card's height on the web.
    button: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
    rowButton: { flex: 1 },
    buttonLabel: { color: '#ffffff', fontWeight: '700', fontSize: 15, textAlign: 'center' },
    input: {
      backgroundColor: colors.panel2,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
      color: colors.text,
    },
    multiline: { minHeight: 96, textAlignVertical: 'top' },
    sentHeading: { marginTop: 4, fontWeight: '700', color: colors.text },
    sentItem: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 8, gap: 3 },
    sentTitle: { fontWeight: '700', color: colors.text },
    sentAnswer: { color: colors.primary },
  });
}

export type ProfileStyles = ReturnType<typeof makeProfileStyles>;
