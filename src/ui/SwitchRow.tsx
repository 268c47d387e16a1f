import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { spaceKeyProps } from '../platform/spaceKey';
import { makeStyles, useTheme } from '../theme';
import { MIN_TARGET } from './HitArea';

interface SwitchRowProps {
  /** The visible text beside the switch, which is also its name. */
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  trackColor: { false: string; true: string };
  /** The thumb in the current state; white unless told. */
  thumbColor?: string;
  /** The text before the switch (a settings line) instead of after it. */
  labelFirst?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/**
 * A switch and its text as one control: the whole line toggles it, so the target is as wide
 * as the text and at least MIN_TARGET high, and its name is what it shows. The switch is
 * drawn here (a track and a thumb) rather than nested as a second control inside the line.
 */
export function SwitchRow({ label, value, onValueChange, trackColor, thumbColor, labelFirst = false, testID, style, labelStyle }: SwitchRowProps) {
  const styles = useStyles();
  const { fixed } = useTheme();
  const mark = (
    <View style={styles.mark} testID={testID ? `${testID}-mark` : undefined}>
      <View style={[styles.track, { backgroundColor: value ? trackColor.true : trackColor.false }]} />
      <View style={[styles.thumb, value && styles.thumbOn, { backgroundColor: thumbColor ?? fixed.onFill }]} />
    </View>
  );
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      {...spaceKeyProps(toggle)}
      role="switch"
      aria-checked={value}
      accessibilityLabel={label}
      testID={testID}
      onPress={toggle}
      style={[styles.row, labelFirst && styles.spread, style]}
    >
      {labelFirst ? null : mark}
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      {labelFirst ? mark : null}
    </Pressable>
  );
}

const THUMB = 20;

const useStyles = makeStyles(({ colors, fixed, spacing, fontSize }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: MIN_TARGET },
  spread: { justifyContent: 'space-between' },
  label: { color: colors.text, fontSize: fontSize.body, flexShrink: 1 },
  mark: { width: 2 * THUMB, height: THUMB, justifyContent: 'center', flexShrink: 0 },
  track: { position: 'absolute', left: 0, right: 0, top: THUMB * 0.15, bottom: THUMB * 0.15, borderRadius: THUMB / 2 },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, boxShadow: `0px 1px 3px ${fixed.thumbShadow}` },
  thumbOn: { alignSelf: 'flex-end' },
}));
