import { View } from 'react-native';
import { asRecords, idKey } from '../../records';
import { confirmCareDelete, runCareAdd, shownTreeId } from './careActions';
import { opacity } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ColumnField } from '../../ui/LabelledField';
import { ListRow } from '../../ui/ListRow';
import { useCareStyles } from './careCards';
import { optionalLine, shownText } from './careLines';
import { CLEARED_AFTER_ADD, pruningAdd, pruningDelete, pruningMissing } from './careRequests';
import type { CareSectionProps } from './sectionProps';

export function PruningSection({ detail, bonsaiId, busy, loadDetail, forms }: CareSectionProps) {
  const careStyles = useCareStyles();
  const form = forms.poda;
  const idBonsai = shownTreeId(detail, bonsaiId);
  const entries = asRecords(detail.podas);

  const addPoda = () =>
    runCareAdd({ busy, loadDetail }, pruningMissing(form), pruningAdd(idBonsai, form), () =>
      forms.setPoda(CLEARED_AFTER_ADD.poda),
    );

  return (
    <View style={careStyles.section}>
      <Card
        title="✂️ Registrar Poda / Alambrado"
        style={careStyles.card}
        testID="care-poda-form"
        onSubmit={addPoda}
        submitDisabled={busy.busy}
      >
        <ColumnField label="Fecha *" value={form.fecha} onChangeText={(fecha) => forms.setPoda({ fecha })} />
        <ColumnField
          label="Tipo de Poda *"
          placeholder="Ej: Estructural, Pinzado, Defoliado"
          value={form.tipoPoda}
          onChangeText={(tipoPoda) => forms.setPoda({ tipoPoda })}
        />
        <ColumnField
          label="Notas"
          multiline
          style={careStyles.notes}
          value={form.notas}
          onChangeText={(notas) => forms.setPoda({ notas })}
        />
        <Button
          fade={opacity.disabled}
          style={careStyles.save}
          label="Guardar Poda"
          disabled={busy.busy}
          onPress={addPoda}
          testID="care-poda-save"
        />
      </Card>
      <Card title="Historial de Podas" style={careStyles.card} testID="care-poda-history">
        {entries.map((entry, index) => (
          <ListRow
            key={`${idKey(entry.id_poda)}-${index}`}
            deleteLabel="Eliminar registro"
            testID={`care-poda-row-${idKey(entry.id_poda)}`}
            first={`${shownText(entry.fecha)} · ${shownText(entry.tipo_poda)}`}
            lines={[optionalLine(entry.notas)]}
            onDelete={() => confirmCareDelete({ busy, loadDetail }, 'poda', pruningDelete(idBonsai, entry))}
          />
        ))}
      </Card>
    </View>
  );
}
