import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../theme';
import { idKey } from '../records';
import { ChipRow, type Chip } from '../ui/ChipRow';
import { LabelledField } from '../ui/LabelledField';
import { ModalSheet } from '../ui/ModalSheet';
import { availableChipLabel, heldId, type AvailableBonsai } from './auctionTypes';

interface CreateAuctionDialogProps {
  colors: Palette;
  visible: boolean;
  trees: AvailableBonsai[];
  chosenTree: number | null;
  startPriceText: string;
  daysText: string;
  busy: boolean;
  onChoose: (id: number) => void;
  onStartPriceChange: (text: string) => void;
  onDaysChange: (text: string) => void;
  onCancel: () => void;
  onPublish: () => void;
}

export function CreateAuctionDialog(props: CreateAuctionDialogProps) {
  const { colors, trees, chosenTree, busy } = props;
  const chips: Chip<number | null>[] = trees.map((tree, index) => ({
    key: `${idKey(tree.id_bonsai ?? null)}-${index}`,
    label: availableChipLabel(tree),
    value: heldId(tree.id_bonsai),
  }));
  return (
    <ModalSheet visible={props.visible} title="🔨 Subastar un Bonsái" onRequestClose={props.onCancel} testID="auction-create-dialog">
      <Text style={[styles.hint, { color: colors.muted }]}>Elige el bonsái de tu colección:</Text>
      {/* Wrapped: a bare horizontal scroller would grow to fill the sheet on the web. */}
      <View>
        <ChipRow
          chips={chips}
          isChosen={(chip) => chip.value !== null && chip.value === chosenTree}
          onChoose={(value) => {
            if (value !== null) props.onChoose(value);
          }}
          testID="auction-tree-chips"
        />
      </View>
      <View style={styles.field}>
        <LabelledField
          label="Precio de Salida (€)"
          value={props.startPriceText}
          onChangeText={props.onStartPriceChange}
          keyboardType="numeric"
        />
      </View>
      <View style={styles.field}>
        <LabelledField label="Duración (1 a 15 días)" value={props.daysText} onChangeText={props.onDaysChange} keyboardType="numeric" />
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={props.onCancel}
          style={[styles.button, { backgroundColor: colors.panel2, borderColor: colors.line }]}
        >
          <Text style={[styles.buttonText, { color: colors.text }]}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          accessibilityState={{ disabled: busy }}
          onPress={props.onPublish}
          style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary, opacity: busy ? 0.6 : 1 }]}
          testID="auction-publish"
        >
          <Text style={[styles.buttonText, { color: '#ffffff' }]}>Publicar Subasta</Text>
        </Pressable>
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13 },
  // A row, so the field's flex fills the width rather than sharing the sheet's height.
  field: { flexDirection: 'row' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontWeight: '800', fontSize: 15 },
});
