import { Text, View } from 'react-native';
import { idKey } from '../records';
import { makeStyles } from '../theme';
import { Button } from '../ui/Button';
import { ChipRow, type Chip } from '../ui/ChipRow';
import { ColumnField } from '../ui/LabelledField';
import { ModalSheet } from '../ui/ModalSheet';
import { availableChipLabel, heldId, type AvailableBonsai } from './auctionTypes';

interface CreateAuctionDialogProps {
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
  onPublish: () => Promise<void>;
}

const TREE_LABEL = 'Elige el bonsái de tu colección:';

export function CreateAuctionDialog(props: CreateAuctionDialogProps) {
  const { trees, chosenTree, busy } = props;
  const styles = useStyles();
  const chips: Chip<number | null>[] = trees.map((tree, index) => ({
    key: `${idKey(tree.id_bonsai ?? null)}-${index}`,
    label: availableChipLabel(tree),
    value: heldId(tree.id_bonsai),
  }));
  return (
    <ModalSheet
      visible={props.visible}
      title="🔨 Subastar un Bonsái"
      onRequestClose={props.onCancel}
      onSubmit={props.onPublish}
      submitDisabled={busy}
      testID="auction-create-dialog"
    >
      <Text style={styles.hint}>{TREE_LABEL}</Text>
      {/* Wrapped: a bare horizontal scroller would grow to fill the sheet on the web. */}
      <View>
        <ChipRow
          chips={chips}
          isChosen={(chip) => chip.value !== null && chip.value === chosenTree}
          onChoose={(value) => {
            if (value !== null) props.onChoose(value);
          }}
          label={TREE_LABEL}
          testID="auction-tree-chips"
        />
      </View>
      <ColumnField
        label="Precio de Salida (€)"
        value={props.startPriceText}
        onChangeText={props.onStartPriceChange}
        keyboardType="numeric"
      />
      <ColumnField label="Duración (1 a 15 días)" value={props.daysText} onChangeText={props.onDaysChange} keyboardType="numeric" />
      <View style={styles.buttons}>
        <Button label="Cancelar" variant="secondary" onPress={props.onCancel} style={styles.button} labelStyle={styles.buttonText} />
        <Button
          label="Publicar Subasta"
          disabled={busy}
          onPress={() => void props.onPublish()}
          style={styles.button}
          labelStyle={styles.buttonText}
          testID="auction-publish"
        />
      </View>
    </ModalSheet>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  hint: { color: colors.muted, fontSize: fontSize.caption },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: { flex: 1, borderWidth: borderWidth.hairline, borderRadius: radius.lg },
  buttonText: { fontWeight: fontWeight.heavy },
}));
