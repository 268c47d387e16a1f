import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { makeStyles } from '../theme';
import { DeleteButton } from './DeleteButton';

interface ListRowProps {
  first: ReactNode;
  /** Further lines; null entries are not shown. */
  lines: ReadonlyArray<ReactNode | null>;
  onDelete: () => void;
  deleteLabel: string;
  /** The delete button's id is this one followed by "-delete". */
  testID: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<ViewStyle>;
  firstStyle?: StyleProp<TextStyle>;
  lineStyle?: StyleProp<TextStyle>;
  deleteStyle?: StyleProp<TextStyle>;
  deleteHitSlop?: number;
}

/** A row of a list card: a bold first line, small muted further lines, and "✕" at the right. */
export function ListRow({
  first,
  lines,
  onDelete,
  deleteLabel,
  testID,
  style,
  textStyle,
  firstStyle,
  lineStyle,
  deleteStyle,
  deleteHitSlop,
}: ListRowProps) {
  const styles = useStyles();
  return (
    <View style={[styles.row, style]} testID={testID}>
      <View style={[styles.text, textStyle]}>
        <Text style={[styles.first, firstStyle]}>{first}</Text>
        {lines.map((line, index) =>
          line === null ? null : (
            <Text key={index} style={[styles.more, lineStyle]}>
              {line}
            </Text>
          ),
        )}
      </View>
      <DeleteButton
        accessibilityLabel={deleteLabel}
        hitSlop={deleteHitSlop}
        onPress={onDelete}
        testID={`${testID}-delete`}
        labelStyle={deleteStyle}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, fontSize, fontWeight }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingTop: spacing.md,
  },
  text: { flex: 1, gap: 3 },
  first: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  more: { color: colors.muted, fontSize: fontSize.small },
}));
