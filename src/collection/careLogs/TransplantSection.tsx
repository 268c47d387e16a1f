import { asRecords, idKey } from '../../records';
import { confirmCareDelete, runCareAdd, shownTreeId } from './careActions';
import { ColumnField } from '../../ui/LabelledField';
import { ListRow } from '../../ui/ListRow';
import { CareSectionFrame, useCareStyles } from './careCards';
import { optionalLine, shownText } from './careLines';
import { CLEARED_AFTER_ADD, transplantAdd, transplantDelete, transplantMissing } from './careRequests';
import type { CareSectionProps } from './sectionProps';

export function TransplantSection({ detail, bonsaiId, busy, loadDetail, forms }: CareSectionProps) {
  const careStyles = useCareStyles();
  const form = forms.trasplante;
  const idBonsai = shownTreeId(detail, bonsaiId);
  const entries = asRecords(detail.trasplantes);

  const addTrasplante = () =>
    runCareAdd({ busy, loadDetail }, transplantMissing(form), transplantAdd(idBonsai, form), () =>
      forms.setTrasplante(CLEARED_AFTER_ADD.trasplante),
    );

  return (
    <CareSectionFrame
      tag="trasplante"
      formTitle="🪴 Registrar Trasplante"
      saveLabel="Guardar Trasplante"
      historyTitle="Historial de Trasplantes"
      busy={busy.busy}
      onAdd={addTrasplante}
      history={entries.map((entry, index) => (
        <ListRow
          key={`${idKey(entry.id_trasplante)}-${index}`}
          deleteLabel="Eliminar registro"
          testID={`care-trasplante-row-${idKey(entry.id_trasplante)}`}
          first={`${shownText(entry.fecha)} · ${shownText(entry.mezcla_sustrato)}`}
          lines={[optionalLine(entry.maceta, 'Maceta: '), optionalLine(entry.notas)]}
          onDelete={() =>
            confirmCareDelete({ busy, loadDetail }, 'trasplante', transplantDelete(idBonsai, entry))
          }
        />
      ))}
    >
      <ColumnField label="Fecha *" value={form.fecha} onChangeText={(fecha) => forms.setTrasplante({ fecha })} />
      <ColumnField
        label="Mezcla de Sustrato *"
        placeholder="Ej: 70% Akadama / 30% Kiryuzuna"
        value={form.mezclaSustrato}
        onChangeText={(mezclaSustrato) => forms.setTrasplante({ mezclaSustrato })}
      />
      <ColumnField
        label="Maceta"
        placeholder="Ej: Tokoname ovalada sin esmaltar"
        value={form.maceta}
        onChangeText={(maceta) => forms.setTrasplante({ maceta })}
      />
      <ColumnField
        label="Notas"
        multiline
        style={careStyles.notes}
        value={form.notas}
        onChangeText={(notas) => forms.setTrasplante({ notas })}
      />
    </CareSectionFrame>
  );
}
