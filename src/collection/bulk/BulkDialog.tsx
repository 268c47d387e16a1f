/*
 * Draws the modal in which one care entry is written for all the selected trees. It keeps no
 * state: the type, the extra text and the notes come in as props, and each edit goes back through
 * a callback. The chosen type decides whether the extra field is drawn. Submitting the sheet and
 * pressing the save button both lead to the same save operation, and the busy flag disables both.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { MIN_TARGET } from '../../ui/HitArea';
import { ModalSheet } from '../../ui/ModalSheet';
import { TextField } from '../../ui/TextField';
import { BULK_TYPES, extraPlaceholder, type BulkType } from './bulkBody';

/**
 * Serves as the field's accessible label too, so the field keeps a name once typing hides the
 * placeholder.
 */
export const NOTES_PLACEHOLDER = 'Notas u observaciones para todos los árboles...';

export interface BulkDialogProps {
  visible: boolean;
  count: number;
  bulkType: BulkType;
  onTypeChange: (type: BulkType) => void;
  /**
   * One text serves both the pruning type and the substrate mix. Nothing here clears it when the
   * type changes; that is up to the owner of the state.
   */
  extra: string;
  onExtraChange: (text: string) => void;
  notes: string;
  onNotesChange: (text: string) => void;
  /**
   * Disables saving only; the fields and the cancel button stay usable while a save runs.
   */
  busy: boolean;
  /**
   * The save button does not wait for the promise or catch its rejection, so failures have to be
   * handled inside the function supplied.
   */
  onSave: () => Promise<void>;
  onCancel: () => void;
  /** More that can be done to the selected trees, below the care entry. */
  children?: ReactNode;
}

export function BulkDialog({
  visible,
  count,
  bulkType,
  onTypeChange,
  extra,
  onExtraChange,
  notes,
  onNotesChange,
  busy,
  onSave,
  onCancel,
  children,
}: BulkDialogProps) {
  const styles = useStyles();
  // Null means the type has no extra field, and none is drawn. Otherwise the text is only a hint:
  // left empty, "poda" is saved with the default pruning type, not with the example shown.
  const placeholder = extraPlaceholder(bulkType);

  return (
    <ModalSheet
      visible={visible}
      title={`Acción en Lote (${count} árboles)`}
      onRequestClose={onCancel}
      onSubmit={onSave}
      submitDisabled={busy}
      testID="bulk-dialog"
    >
      <View style={styles.types} role="radiogroup" aria-label="Tipo de acción">
        {BULK_TYPES.map((type) => (
          <Chip
            key={type}
            label={type.toUpperCase()}
            chosen={type === bulkType}
            onPress={() => onTypeChange(type)}
            labelStyle={styles.chipText}
          />
        ))}
      </View>
      {placeholder !== null ? (
        <TextField accessibilityLabel={placeholder} placeholder={placeholder} value={extra} onChangeText={onExtraChange} />
      ) : null}
      <TextField
        accessibilityLabel={NOTES_PLACEHOLDER}
        placeholder={NOTES_PLACEHOLDER}
        value={notes}
        onChangeText={onNotesChange}
        multiline
        textAlignVertical="top"
        style={styles.notes}
      />
      <View style={styles.buttons}>
        <Button label="Cancelar" variant="plain" onPress={onCancel} style={styles.button} labelStyle={styles.cancelText} />
        <Button
          label="Guardar Lote"
          disabled={busy}
          aria-disabled={busy}
          onPress={() => void onSave()}
          style={styles.button}
          labelStyle={styles.saveText}
          testID="bulk-save"
        />
      </View>
      {children}
    </ModalSheet>
  );
}

// These chips' smaller letters draw them a pixel lower than the kit's.
const BULK_CHIP_HEIGHT = 30;

/**
 * The row gap makes up what a chip lacks in height: 30 plus the gap equals MIN_TARGET from one
 * line's top to the next. If the chip's text size changes its height, BULK_CHIP_HEIGHT has to
 * follow.
 */
const useStyles = makeStyles(({ spacing, fontSize, fontWeight }) => ({
  // Wrapped chips leave a target's height between their lines.
  types: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm, rowGap: MIN_TARGET - BULK_CHIP_HEIGHT },
  chipText: { fontSize: fontSize.small, fontWeight: fontWeight.bold },
  notes: { minHeight: 96 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.xxs },
  button: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.md, flexShrink: 1, maxWidth: '100%' },
  cancelText: { fontSize: fontSize.body },
  saveText: { fontWeight: fontWeight.heavy, fontSize: fontSize.body },
}));
