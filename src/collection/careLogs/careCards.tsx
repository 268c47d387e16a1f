// The layout the four care sections share; their cards, fields, buttons and
// rows are the kit's (src/ui/).
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { makeStyles, opacity } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';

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

interface CareSectionFrameProps {
  /** Names the test ids: care-<tag>-form, care-<tag>-save and care-<tag>-history. */
  tag: string;
  formTitle: string;
  saveLabel: string;
  historyTitle: string;
  busy: boolean;
  /** The save, by its button or by Enter in a single-line field. */
  onAdd: () => void;
  /** The history's rows. */
  history: ReactNode;
  /** The entry form's fields, above its save button. */
  children: ReactNode;
}

/** A care section: the entry form with its save button, then the history. */
export function CareSectionFrame({ tag, formTitle, saveLabel, historyTitle, busy, onAdd, history, children }: CareSectionFrameProps) {
  const careStyles = useCareStyles();
  return (
    <View style={careStyles.section}>
      <Card title={formTitle} style={careStyles.card} testID={`care-${tag}-form`} onSubmit={onAdd} submitDisabled={busy}>
        {children}
        <Button
          fade={opacity.disabled}
          style={careStyles.save}
          label={saveLabel}
          disabled={busy}
          onPress={onAdd}
          testID={`care-${tag}-save`}
        />
      </Card>
      <Card title={historyTitle} style={careStyles.card} testID={`care-${tag}-history`}>
        {history}
      </Card>
    </View>
  );
}
