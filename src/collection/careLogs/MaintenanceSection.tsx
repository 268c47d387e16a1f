import { Text } from 'react-native';
import { asRecords, idKey, normalizeCatalogSet } from '../../records';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import { confirmCareDelete, runCareAdd, shownTreeId } from './careActions';
import { ColumnField } from '../../ui/LabelledField';
import { ListRow } from '../../ui/ListRow';
import { CareSectionFrame, useCareStyles } from './careCards';
import { optionalLine, shownText } from './careLines';
import { CLEARED_AFTER_ADD, maintenanceAdd, maintenanceDelete, maintenanceMissing } from './careRequests';
import { choiceOf } from './choices';
import type { CareSectionProps } from './sectionProps';

const ACTION_LABEL = 'Acción *';

export function MaintenanceSection({ detail, bonsaiId, busy, loadDetail, forms }: CareSectionProps) {
  const careStyles = useCareStyles();
  const form = forms.mantenimiento;
  const idBonsai = shownTreeId(detail, bonsaiId);
  const entries = asRecords(detail.mantenimiento);
  const chips: Chip<number | null>[] = normalizeCatalogSet(detail.catalogs).tipos_mantenimiento.map((type, index) => ({
    key: `${idKey(type.id_tipo_mant)}-${index}`,
    label: shownText(type.nombre_accion),
    value: choiceOf(type.id_tipo_mant),
  }));

  const addMantenimiento = () =>
    runCareAdd({ busy, loadDetail }, maintenanceMissing(form), maintenanceAdd(idBonsai, form), () =>
      forms.setMantenimiento(CLEARED_AFTER_ADD.mantenimiento),
    );

  return (
    <CareSectionFrame
      tag="mant"
      formTitle="💧 Registrar Mantenimiento"
      saveLabel="Guardar Mantenimiento"
      historyTitle="Historial de Mantenimiento"
      busy={busy.busy}
      onAdd={addMantenimiento}
      history={entries.map((entry, index) => (
        <ListRow
          key={`${idKey(entry.id_log)}-${index}`}
          deleteLabel="Eliminar registro"
          testID={`care-mant-row-${idKey(entry.id_log)}`}
          first={
            <>
              {shownText(entry.nombre_accion)} · <Text style={careStyles.date}>{shownText(entry.fecha)}</Text>
            </>
          }
          lines={[optionalLine(entry.producto_dosis, 'Producto: '), optionalLine(entry.notas)]}
          onDelete={() => confirmCareDelete({ busy, loadDetail }, 'mantenimiento', maintenanceDelete(idBonsai, entry))}
        />
      ))}
    >
      <ColumnField label={ACTION_LABEL}>
        <ChipRow
          label={ACTION_LABEL}
          chips={chips}
          isChosen={(chip) => chip.value !== null && chip.value === form.tipoMant}
          onChoose={(tipoMant) => forms.setMantenimiento({ tipoMant })}
          testID="care-mant-tipos"
        />
      </ColumnField>
      <ColumnField label="Fecha" value={form.fecha} onChangeText={(fecha) => forms.setMantenimiento({ fecha })} />
      <ColumnField
        label="Producto / Dosis"
        placeholder="Ej: Abono orgánico Biogold"
        value={form.productoDosis}
        onChangeText={(productoDosis) => forms.setMantenimiento({ productoDosis })}
      />
      <ColumnField
        label="Notas"
        placeholder="Observaciones..."
        multiline
        style={careStyles.notes}
        value={form.notas}
        onChangeText={(notas) => forms.setMantenimiento({ notas })}
      />
    </CareSectionFrame>
  );
}
