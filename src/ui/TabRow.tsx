import { ScrollView } from 'react-native';
import { makeStyles } from '../theme';
import { Chip } from './Chip';
import { scrollerRoom } from './HitArea';

export interface Tab<V> {
  key: string;
  label: string;
  value: V;
  testID?: string;
}

/**
 * How the row is drawn: `filled` pills (the chosen one in the primary colour, the others on
 * panel2), or `quiet` ones (only the chosen one framed, the others bare text in muted).
 */
export type TabLook = 'filled' | 'quiet';

interface TabRowProps<V> {
  tabs: readonly Tab<V>[];
  isChosen: (tab: Tab<V>) => boolean;
  onChoose: (value: V) => void;
  /** The tab list's name, read before its tabs. */
  label: string;
  look: TabLook;
}

/** A horizontally scrolling tab list of pills. */
export function TabRow<V>({ tabs, isChosen, onChoose, label, look }: TabRowProps<V>) {
  const styles = useStyles();
  const quiet = look === 'quiet';
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={quiet ? styles.quietScroller : styles.filledScroller}
      contentContainerStyle={quiet ? styles.quietRow : styles.filledRow}
      role="tablist"
      aria-label={label}
    >
      {tabs.map((tab) => {
        const chosen = isChosen(tab);
        return (
          <Chip
            key={tab.key}
            label={tab.label}
            chosen={chosen}
            kind="tab"
            testID={tab.testID}
            onPress={() => onChoose(tab.value)}
            style={quiet ? [styles.quietPill, chosen ? styles.quietPillChosen : styles.quietPillPlain] : styles.filledPill}
            labelStyle={quiet ? (chosen ? styles.quietLabelChosen : styles.quietLabel) : styles.filledLabel}
          />
        );
      })}
    </ScrollView>
  );
}

// A filled pill is drawn 33 px high (its padding and a caption line).
const room = scrollerRoom(33, 2);

const useStyles = makeStyles(({ colors, fixed, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  filledScroller: room.scroller,
  filledRow: { gap: spacing.sm, ...room.row },
  filledPill: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  filledLabel: { fontWeight: fontWeight.bold },
  quietScroller: { flexGrow: 0 },
  quietRow: { paddingVertical: spacing.sm, gap: spacing.xs },
  quietPill: { paddingHorizontal: spacing.xl, paddingVertical: 7, borderRadius: radius.pill, borderWidth: borderWidth.hairline },
  quietPillChosen: { backgroundColor: colors.panel2, borderColor: colors.line },
  quietPillPlain: { backgroundColor: fixed.transparent, borderColor: fixed.transparent },
  quietLabel: { fontSize: fontSize.body, color: colors.muted, fontWeight: fontWeight.regular },
  quietLabelChosen: { fontSize: fontSize.body, color: colors.text, fontWeight: fontWeight.bold },
}));
