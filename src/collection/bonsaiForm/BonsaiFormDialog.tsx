import { Text, View, type KeyboardTypeOptions } from 'react-native';
import {
  DEAD_STATUS,
  SIZE_VALUES,
  STAGE_VALUES,
  STATUS_VALUES,
  asList,
  sameId,
  todayIso,
  type BonsaiRecord,
  type CatalogSet,
  type EspecieEntry,
  type EstiloEntry,
} from '../../records';
import { makeStyles, useTheme } from '../../theme';
import { Button } from '../../ui/Button';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import { ColumnField, LabelledField } from '../../ui/LabelledField';
import { ModalSheet } from '../../ui/ModalSheet';
import { SwitchRow } from '../../ui/SwitchRow';
import { needsRegeneratePrompt } from './formBody';
import {
  BIRTH_YEAR_DIGITS,
  PRICE_DIGITS,
  chooseStatus,
  digitsOnly,
  idOrNone,
  textOf,
  type BonsaiFormValues,
} from './formValues';

export type BonsaiFormVariant = 'create' | 'edit';

export interface BonsaiFormDialogProps {
  variant: BonsaiFormVariant;
  visible: boolean;
  values: BonsaiFormValues;
  onChange: (values: BonsaiFormValues) => void;
  /** Only "especies" and "estilos" are read; a missing list counts as empty. */
  catalogs: Partial<Pick<CatalogSet, 'especies' | 'estilos'>>;
  /** Edit: the tree whose label code is shown and whose acquisition date the prompt compares with. */
  record?: BonsaiRecord;
  regenerate?: boolean;
  onRegenerateChange?: (on: boolean) => void;
  busy: boolean;
  onSave: () => Promise<void>;
  onCancel: () => void;
}

export const REGENERATE_PROMPT = 'Has cambiado la fecha de adquisición. ¿Generar nuevo código de etiqueta?';

const TEXTS = {
  create: {
    title: '🌳 Registrar Nuevo Bonsái',
    namePlaceholder: 'Ej: Dragón del Viento',
    speciesLabel: 'Especie',
    acquisitionLabel: 'Fecha Adquisición',
    birthYearPlaceholder: 'Ej: 2015',
    originLabel: 'Origen / Vivero',
    originPlaceholder: 'Ej: Vivero Mistral / Yamadori',
    purchaseLabel: 'Precio Compra (€)',
    saleLabel: 'Valor / Venta (€)',
    save: 'Guardar Bonsái',
  },
  edit: {
    title: '✏️ Editar Bonsái',
    namePlaceholder: 'Ej: Dragón Verde',
    speciesLabel: 'Especie *',
    acquisitionLabel: 'F. Adquisición',
    birthYearPlaceholder: 'Ej: 2020',
    originLabel: 'Origen',
    originPlaceholder: 'Yamadori, Vivero, Esqueje...',
    purchaseLabel: 'Precio Adquisición (€)',
    saleLabel: 'Precio Venta (€)',
    save: 'Guardar Cambios',
  },
} as const;

const NO_STYLE = '(Sin asignar)';
const NO_SIZE = '(Sin especificar)';

function speciesLabel(entry: EspecieEntry): string {
  return textOf(entry.nombre_comun) || textOf(entry.nombre_cientifico);
}

/** The create and the edit dialog of a tree: same fields, the differences by `variant`. */
export function BonsaiFormDialog({
  variant,
  visible,
  values,
  onChange,
  catalogs,
  record,
  regenerate = false,
  onRegenerateChange,
  busy,
  onSave,
  onCancel,
}: BonsaiFormDialogProps) {
  const { colors, fixed } = useTheme();
  const styles = useStyles();
  const texts = TEXTS[variant];
  const editing = variant === 'edit';
  const set = <K extends keyof BonsaiFormValues>(key: K, value: BonsaiFormValues[K]) =>
    onChange({ ...values, [key]: value });

  // Edit keeps digits only. Its native length limit is left off so that a pasted
  // mix of digits and letters keeps its digits before the count is applied.
  const numberField = (key: 'birthYear' | 'purchasePrice' | 'salePrice', max: number) => ({
    value: values[key],
    keyboardType: 'numeric' as KeyboardTypeOptions,
    maxLength: editing ? undefined : max,
    onChangeText: (text: string) => set(key, editing ? digitsOnly(text, max) : text),
  });

  const speciesChips: Chip<number | null>[] = asList<EspecieEntry>(catalogs.especies).map((entry, index) => ({
    key: `especie-${index}`,
    label: speciesLabel(entry),
    value: idOrNone(entry.id_especie),
  }));
  const styleEntries = asList<EstiloEntry>(catalogs.estilos);
  const styleChips: Chip<number | null>[] = [
    { key: 'estilo-none', label: NO_STYLE, value: null },
    ...styleEntries.map((entry, index) => ({
      key: `estilo-${index}`,
      label: textOf(entry.nombre_estilo),
      value: idOrNone(entry.id_estilo),
    })),
  ];
  const stageChips = STAGE_VALUES.map((stage) => ({ key: stage, label: stage, value: stage as string }));
  const sizeChips: Chip<string>[] = [
    { key: 'size-none', label: NO_SIZE, value: '' },
    ...SIZE_VALUES.map((size) => ({ key: size, label: size, value: size as string })),
  ];
  const statusChips = STATUS_VALUES.map((status) => ({ key: status, label: status, value: status as string }));

  const showPrompt = editing && needsRegeneratePrompt(values, record);

  return (
    <ModalSheet
      visible={visible}
      title={texts.title}
      onRequestClose={onCancel}
      onSubmit={onSave}
      submitDisabled={busy}
      testID={editing ? 'bonsai-form-edit' : 'bonsai-form-create'}
    >
      {editing && (
        <ColumnField label="Código Etiqueta">
          <View
            style={styles.codeBox}
            accessibilityLabel="Código Etiqueta"
          >
            <Text style={styles.code}>{textOf(record?.codigo_etiqueta)}</Text>
          </View>
        </ColumnField>
      )}

      <ColumnField
        label="Nombre Propio"
        placeholder={texts.namePlaceholder}
        maxLength={30}
        value={values.name}
        onChangeText={(text) => set('name', text)}
      />

      <ColumnField label={texts.speciesLabel}>
        <ChipRow
          label={texts.speciesLabel}
          testID="bonsai-form-species"
          chips={speciesChips}
          isChosen={(chip) => chip.value !== null && sameId(chip.value, values.species)}
          onChoose={(id) => id !== null && set('species', id)}
        />
      </ColumnField>

      <ColumnField label="Estilo">
        <ChipRow
          label="Estilo"
          testID="bonsai-form-style"
          chips={styleChips}
          isChosen={(chip) => (chip.value === null ? values.style === null : sameId(chip.value, values.style))}
          onChoose={(id) => set('style', id)}
        />
      </ColumnField>

      <ColumnField label="Etapa de Desarrollo">
        <ChipRow
          label="Etapa de Desarrollo"
          testID="bonsai-form-stage"
          chips={stageChips}
          isChosen={(chip) => chip.value === values.stage}
          onChoose={(stage) => set('stage', stage)}
        />
      </ColumnField>

      <ColumnField label="Tamaño">
        <ChipRow
          label="Tamaño"
          testID="bonsai-form-size"
          chips={sizeChips}
          isChosen={(chip) => chip.value === values.size}
          onChoose={(size) => set('size', size)}
        />
      </ColumnField>

      <ColumnField label="Estado Actual">
        <ChipRow
          label="Estado Actual"
          testID="bonsai-form-status"
          chips={statusChips}
          isChosen={(chip) => chip.value === values.status}
          onChoose={(status) => onChange(chooseStatus(values, status, todayIso()))}
        />
      </ColumnField>

      {values.status === DEAD_STATUS && (
        <ColumnField
          label="Fecha de Muerte / Baja"
          labelColor={colors.danger}
          borderColor={colors.danger}
          placeholder="YYYY-MM-DD"
          value={values.deathDate}
          onChangeText={(text) => set('deathDate', text)}
        />
      )}

      <View style={styles.row}>
        <LabelledField
          label={texts.acquisitionLabel}
          placeholder="YYYY-MM-DD"
          value={values.acquisitionDate}
          onChangeText={(text) => set('acquisitionDate', text)}
        />
        <LabelledField
          label="Año Nacimiento (Est.)"
          placeholder={texts.birthYearPlaceholder}
          {...numberField('birthYear', BIRTH_YEAR_DIGITS)}
        />
      </View>

      {showPrompt && (
        <SwitchRow
          testID="bonsai-form-regenerate"
          label={REGENERATE_PROMPT}
          labelFirst
          value={regenerate}
          onValueChange={(on) => onRegenerateChange?.(on)}
          trackColor={{ true: colors.primary, false: colors.line }}
          thumbColor={regenerate ? fixed.onFill : colors.muted}
          style={styles.prompt}
          labelStyle={styles.promptText}
        />
      )}

      <ColumnField
        label={texts.originLabel}
        placeholder={texts.originPlaceholder}
        maxLength={40}
        value={values.origin}
        onChangeText={(text) => set('origin', text)}
      />

      <View style={styles.row}>
        <LabelledField label={texts.purchaseLabel} {...numberField('purchasePrice', PRICE_DIGITS)} />
        <LabelledField label={texts.saleLabel} placeholder="Opcional" {...numberField('salePrice', PRICE_DIGITS)} />
      </View>

      <View style={styles.buttons}>
        <Button label="Cancelar" variant="plain" onPress={onCancel} style={styles.button} />
        <Button
          label={busy ? 'Guardando...' : texts.save}
          disabled={busy}
          onPress={() => void onSave()}
          style={styles.button}
          labelStyle={styles.saveText}
        />
      </View>
    </ModalSheet>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth, opacity }) => ({
  codeBox: {
    backgroundColor: colors.bg,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    opacity: opacity.pressed,
  },
  code: { color: colors.muted, fontWeight: fontWeight.bold, fontSize: fontSize.input },
  row: { flexDirection: 'row', gap: spacing.md },
  prompt: {
    borderColor: colors.warn,
    backgroundColor: colors.panel2,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.md,
    padding: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  promptText: { color: colors.text, flex: 1, fontSize: fontSize.caption },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.sm },
  button: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.md, flexShrink: 1, maxWidth: '100%' },
  saveText: { fontWeight: fontWeight.heavy },
}));
