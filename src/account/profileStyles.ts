import { makeStyles } from '../theme';

export const useProfileStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth, lineHeight }) => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.xxl, gap: spacing.xl, paddingBottom: spacing.bottom, width: '100%', maxWidth: 720, alignSelf: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, flexWrap: 'wrap' },
  title: { fontSize: fontSize.screenTitle, fontWeight: fontWeight.heavy, color: colors.text },
  themeButton: { borderRadius: radius.pill, paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  themeLabel: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  card: { gap: spacing.lg },
  cardHeading: { fontSize: fontSize.subtitle, fontWeight: fontWeight.bold, color: colors.text },
  body: { color: colors.muted, lineHeight: lineHeight.body },
  buttonRow: { flexDirection: 'row', gap: spacing.md },
  // No flex here: in a column a growing button takes a share of the card's height on the web.
  button: { paddingHorizontal: spacing.md },
  rowButton: { flex: 1 },
  linkButton: { alignSelf: 'center', paddingVertical: spacing.xxs },
  linkLabel: { fontSize: fontSize.body, textDecorationLine: 'underline' },
  input: { paddingVertical: spacing.md },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  sent: { gap: spacing.sm },
  sentHeading: { marginTop: spacing.xxs, fontWeight: fontWeight.bold, color: colors.text },
  sentItem: { borderTopWidth: borderWidth.hairline, borderTopColor: colors.line, paddingTop: spacing.sm, gap: 3 },
  sentTitle: { fontWeight: fontWeight.bold, color: colors.text },
  sentAnswer: { color: colors.primary },
}));

export type ProfileStyles = ReturnType<typeof useProfileStyles>;
