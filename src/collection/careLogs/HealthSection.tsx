import { Text } from 'react-native';
import { asRecords, idKey, normalizeCatalogSet, type NumberOrText } from '../../records';
import { translucent, useTheme } from '../../theme';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import { confirmCareDelete, runCareAdd, shownTreeId } from './careActions';
import { ColumnField } from '../../ui/LabelledField';
import { ListRow } from '../../ui/ListRow';
import { SwitchRow } from '../../ui/SwitchRow';
import { CareSectionFrame, useCareStyles } from './careCards';
import { healthStatus, healthTitle, optionalLine, shownText } from './careLines';
import { CLEARED_AFTER_ADD, healthAdd, healthDelete } from './careRequests';
import { choiceOf } from './choices';
import type { CareSectionProps } from './sectionProps';

const NONE = 'none';
const PEST_LABEL = 'Plaga / Enfermedad (Opcional)';
const PRODUCT_LABEL = 'Producto Fitosanitario (Opcional)';

/** A leading chip that stands for no choice, then one chip per catalog entry. */
function choiceChips<E>(
  noneLabel: string,
  entries: readonly E[],
  idOf: (entry: E) => NumberOrText | null | undefined,
  labelOf: (entry: E) => unknown,
): Chip<number | null>[] {
  return [
    { key: NONE, label: noneLabel, value: null },
    ...entries.map((entry, index) => ({
      key: `${idKey(idOf(entry))}-${index}`,
      label: shownText(labelOf(entry)),
      value: choiceOf(idOf(entry)),
    })),
  ];
}

const chosenAmong = (chosen: number | null) => (chip: Chip<number | null>) =>
  chip.key === NONE ? chosen === null : chip.value !== null && chip.value === chosen;

export function HealthSection({ detail, bonsaiId, busy, loadDetail, forms }: CareSectionProps) {
  const careStyles = useCareStyles();
  const { colors } = useTheme();
  const form = forms.salud;
  const idBonsai = shownTreeId(detail, bonsaiId);
  const catalogs = normalizeCatalogSet(detail.catalogs);
  const entries = asRecords(detail.salud);
  const pests = choiceChips('Preventivo / Observación', catalogs.plagas, (p) => p.id_plaga, (p) => p.nombre_comun);
  const products = choiceChips(
    'Sin producto / Manual',
    catalogs.fitosanitarios,
    (p) => p.id_producto,
    (p) => p.nombre_comercial,
  );

  const addSalud = () =>
    runCareAdd({ busy, loadDetail }, null, healthAdd(idBonsai, form), () => forms.setSalud(CLEARED_AFTER_ADD.salud));

  return (
    <CareSectionFrame
      tag="salud"
      formTitle="🚑 Nuevo Registro de Salud"
      saveLabel="Guardar Registro de Salud"
      historyTitle="Historial Clínico"
      busy={busy.busy}
      onAdd={addSalud}
      history={entries.map((entry, index) => {
        const status = healthStatus(entry);
        return (
          <ListRow
            key={`${idKey(entry.id_salud)}-${index}`}
            deleteLabel="Eliminar registro"
            testID={`care-salud-row-${idKey(entry.id_salud)}`}
            first={`${healthTitle(entry)} · ${shownText(entry.fecha_deteccion)}`}
            lines={[
              <Text key="status" style={status.resolved ? careStyles.resolved : careStyles.open}>
                {status.text}
              </Text>,
              optionalLine(entry.observaciones),
            ]}
            onDelete={() => confirmCareDelete({ busy, loadDetail }, 'salud', healthDelete(idBonsai, entry))}
          />
        );
      })}
    >
      <ColumnField
        label="Fecha Detección"
        placeholder="YYYY-MM-DD"
        value={form.fechaDeteccion}
        onChangeText={(fechaDeteccion) => forms.setSalud({ fechaDeteccion })}
      />
      <ColumnField label={PEST_LABEL}>
        <ChipRow
          label={PEST_LABEL}
          chips={pests}
          isChosen={chosenAmong(form.plaga)}
          onChoose={(plaga) => forms.setSalud({ plaga })}
          testID="care-salud-plagas"
        />
      </ColumnField>
      <ColumnField label={PRODUCT_LABEL}>
        <ChipRow
          label={PRODUCT_LABEL}
          chips={products}
          isChosen={chosenAmong(form.producto)}
          onChoose={(producto) => forms.setSalud({ producto })}
          testID="care-salud-productos"
        />
      </ColumnField>
      <ColumnField
        label="Dosis Aplicada"
        placeholder="Ej: 2 ml/L"
        value={form.dosis}
        onChangeText={(dosis) => forms.setSalud({ dosis })}
      />
      <ColumnField
        label="Observaciones"
        placeholder="Detalles del tratamiento..."
        multiline
        style={careStyles.notes}
        value={form.observaciones}
        onChangeText={(observaciones) => forms.setSalud({ observaciones })}
      />
      <SwitchRow
        label="Marcar caso como Resuelto"
        testID="care-salud-resuelto"
        value={form.resuelto}
        onValueChange={(resuelto) => forms.setSalud({ resuelto })}
        trackColor={{ false: colors.line, true: translucent(colors.primary, '55') }}
        thumbColor={form.resuelto ? colors.primary : colors.muted}
        style={careStyles.switchRow}
        labelStyle={careStyles.switchText}
      />
    </CareSectionFrame>
  );
}
