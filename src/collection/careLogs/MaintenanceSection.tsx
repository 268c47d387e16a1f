import { Text, View } from 'react-native';
import { asRecords, idKey, normalizeCatalogSet } from '../../records';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import { confirmCareDelete, runCareAdd, shownTreeId } from './careActions';
import { opacity } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ColumnField } from '../../ui/LabelledField';
import { ListRow } from '../../ui/ListRow';
import { useCareStyles } from './careCards';
import { optionalLine, shownText } from './careLines';
import { CLEARED_AFTER_ADD, maintenanceAdd, maintenanceDelete, maintenanceMissing } from './careRequests';
import { choiceOf } from './choices';
import type { CareSectionProps } from './sectionProps';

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
    <View style={careStyles.section}>
      <Card
        title="💧 Registrar Mantenimiento"
        style={careStyles.card}
        testID="care-mant-form"
        onSubmit={addMantenimiento}
        submitDisabled={busy.busy}
      >
        <ColumnField label="Acción *">
          <ChipRow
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
        <Button
          fade={opacity.disabled}
          style={careStyles.save}
          label="Guardar Mantenimiento"
          disabled={busy.busy}
          onPress={addMantenimiento}
          testID="care-mant-save"
        />
      </Card>
      <Card title="Historial de Mantenimiento" style={careStyles.card} testID="care-mant-history">
        {entries.map((entry, index) => (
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
      </Card>
    </View>
  );
}
