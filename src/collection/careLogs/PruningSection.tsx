import { asRecords, idKey } from '../../records';
import { confirmCareDelete, runCareAdd, shownTreeId } from './careActions';
import { ColumnField } from '../../ui/LabelledField';
import { ListRow } from '../../ui/ListRow';
import { CareSectionFrame, useCareStyles } from './careCards';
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
    <CareSectionFrame
      tag="poda"
      formTitle="✂️ Registrar Poda / Alambrado"
      saveLabel="Guardar Poda"
      historyTitle="Historial de Podas"
      busy={busy.busy}
      onAdd={addPoda}
      history={entries.map((entry, index) => (
        <ListRow
          key={`${idKey(entry.id_poda)}-${index}`}
          deleteLabel="Eliminar registro"
          testID={`care-poda-row-${idKey(entry.id_poda)}`}
          first={`${shownText(entry.fecha)} · ${shownText(entry.tipo_poda)}`}
          lines={[optionalLine(entry.notas)]}
          onDelete={() => confirmCareDelete({ busy, loadDetail }, 'poda', pruningDelete(idBonsai, entry))}
        />
      ))}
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
    </CareSectionFrame>
  );
}
