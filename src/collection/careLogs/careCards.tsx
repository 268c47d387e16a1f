// The layout the four care sections share; their cards, fields, buttons and
// rows are the kit's (src/ui/).
import { makeStyles } from '../../theme';

export const useCareStyles = makeStyles(({ colors, spacing, fontSize }) => ({
  section: { gap: spacing.xl },
  card: { gap: spacing.lg },
  save: { marginTop: spacing.xxxs },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  switchText: { color: colors.text, fontSize: fontSize.body, flexShrink: 1 },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  date: { color: colors.primary },
  resolved: { color: colors.primary },
  open: { color: colors.warn },
}));

