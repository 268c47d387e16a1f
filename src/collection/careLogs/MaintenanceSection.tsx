import { Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { idKey, normalizeCatalogSet } from '../../records';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import type { MaintenanceEntry } from '../detail/detailTypes';
import { confirmCareDelete, runCareAdd, shownTreeId } from './careActions';
import { CareCard, CareField, careStyles, HistoryRow, SaveButton } from './careCards';
import { entriesOf, optionalLine, shownText } from './careLines';
import { CLEARED_AFTER_ADD, maintenanceAdd, maintenanceDelete, maintenanceMissing } from './careRequests';
import { choiceOf } from './choices';
import type { CareSectionProps } from './sectionProps';

export function MaintenanceSection({ detail, bonsaiId, busy, loadDetail, forms }: CareSectionProps) {
  const { colors } = useAuth();
  const form = forms.mantenimiento;
  const idBonsai = shownTreeId(detail, bonsaiId);
  const entries = entriesOf<MaintenanceEntry>(detail.mantenimiento);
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
      <CareCard title="💧 Registrar Mantenimiento" testID="care-mant-form">
        <CareField label="Acción *">
          <ChipRow
            chips={chips}
            isChosen={(chip) => chip.value !== null && chip.value === form.tipoMant}
            onChoose={(tipoMant) => forms.setMantenimiento({ tipoMant })}
            testID="care-mant-tipos"
          />
        </CareField>
        <CareField label="Fecha" value={form.fecha} onChangeText={(fecha) => forms.setMantenimiento({ fecha })} />
        <CareField
          label="Producto / Dosis"
          placeholder="Ej: Abono orgánico Biogold"
          value={form.productoDosis}
          onChangeText={(productoDosis) => forms.setMantenimiento({ productoDosis })}
        />
        <CareField
          label="Notas"
          placeholder="Observaciones..."
          multiline
          style={careStyles.notes}
          value={form.notas}
          onChangeText={(notas) => forms.setMantenimiento({ notas })}
        />
        <SaveButton
          label="Guardar Mantenimiento"
          disabled={busy.busy}
          onPress={addMantenimiento}
          testID="care-mant-save"
        />
      </CareCard>
      <CareCard title="Historial de Mantenimiento" testID="care-mant-history">
        {entries.map((entry, index) => (
          <HistoryRow
            key={`${idKey(entry.id_log)}-${index}`}
            testID={`care-mant-row-${idKey(entry.id_log)}`}
            first={
              <>
                {shownText(entry.nombre_accion)} · <Text style={{ color: colors.primary }}>{shownText(entry.fecha)}</Text>
              </>
            }
            lines={[optionalLine(entry.producto_dosis, 'Producto: '), optionalLine(entry.notas)]}
            onDelete={() => confirmCareDelete({ busy, loadDetail }, 'mantenimiento', maintenanceDelete(idBonsai, entry))}
          />
        ))}
      </CareCard>
    </View>
  );
}
