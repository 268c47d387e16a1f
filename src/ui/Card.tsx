import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { makeStyles } from '../theme';
import { Form } from './Form';
import { MIN_TARGET } from './HitArea';

interface CardProps {
  /** A bold title over the content. */
  title?: string;
  /** Something at the right of the title row. */
  aside?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A card that is a form: its main button's action, which Enter in its single-line fields does too. */
  onSubmit?: () => unknown;
  /** That button is disabled or busy. */
  submitDisabled?: boolean;
}

/** A panel with a line border and rounded corners. */
export function Card({ title, aside, children, style, testID, onSubmit, submitDisabled }: CardProps) {
  const styles = useStyles();
  return (
    <View style={[styles.card, style]} testID={testID}>
      {title !== undefined ? (
        <View style={[styles.titleRow, aside !== undefined && styles.asideRow]}>
          <Text style={styles.title}>{title}</Text>
          {aside}
        </View>
      ) : null}
      {onSubmit ? (
        <Form onSubmit={onSubmit} disabled={submitDisabled}>
          {children}
        </Form>
      ) : (
        children
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  card: {
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.card,
    padding: spacing.xl,
    gap: spacing.md,
  },
  // What sits beside the title goes under it when the line cannot hold both.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  // A control beside the title keeps its hit area above the content, which is drawn over it.
  asideRow: { minHeight: MIN_TARGET - 2 * spacing.md },
  title: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.heavy, flexShrink: 1 },
}));
