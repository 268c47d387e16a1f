import { View } from 'react-native';
import { idKey } from '../../records';
import type { PruningEntry } from '../detail/detailTypes';
import { confirmCareDelete, runCareAdd, shownTreeId } from './careActions';
import { CareCard, CareField, careStyles, HistoryRow, SaveButton } from './careCards';
import { entriesOf, optionalLine, shownText } from './careLines';
import { CLEARED_AFTER_ADD, pruningAdd, pruningDelete, pruningMissing } from './careRequests';
import type { CareSectionProps } from './sectionProps';

export function PruningSection({ detail, bonsaiId, busy, loadDetail, forms }: CareSectionProps) {
  const form = forms.poda;
  const idBonsai = shownTreeId(detail, bonsaiId);
  const entries = entriesOf<PruningEntry>(detail.podas);

  const addPoda = () =>
    runCareAdd({ busy, loadDetail }, pruningMissing(form), pruningAdd(idBonsai, form), () =>
      forms.setPoda(CLEARED_AFTER_ADD.poda),
    );

  return (
    <View style={careStyles.section}>
      <CareCard title="✂️ Registrar Poda / Alambrado" testID="care-poda-form">
        <CareField label="Fecha *" value={form.fecha} onChangeText={(fecha) => forms.setPoda({ fecha })} />
        <CareField
          label="Tipo de Poda *"
          placeholder="Ej: Estructural, Pinzado, Defoliado"
          value={form.tipoPoda}
          onChangeText={(tipoPoda) => forms.setPoda({ tipoPoda })}
        />
        <CareField
          label="Notas"
          multiline
          style={careStyles.notes}
          value={form.notas}
          onChangeText={(notas) => forms.setPoda({ notas })}
        />
        <SaveButton label="Guardar Poda" disabled={busy.busy} onPress={addPoda} testID="care-poda-save" />
      </CareCard>
      <CareCard title="Historial de Podas" testID="care-poda-history">
        {entries.map((entry, index) => (
          <HistoryRow
            key={`${idKey(entry.id_poda)}-${index}`}
            testID={`care-poda-row-${idKey(entry.id_poda)}`}
            first={`${shownText(entry.fecha)} · ${shownText(entry.tipo_poda)}`}
            lines={[optionalLine(entry.notas)]}
            onDelete={() => confirmCareDelete({ busy, loadDetail }, 'poda', pruningDelete(idBonsai, entry))}
          />
        ))}
      </CareCard>
    </View>
  );
}
