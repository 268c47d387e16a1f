// Tiny host screens for the dialog tests: a "+ Nuevo" host and a detail-like
// host with an "✏️ Editar" button, each with its own busy flag.
import { Pressable, Text } from 'react-native';
import { normalizeCatalogSet, type BonsaiRecord, type CatalogSet } from '../records';
import { apiRequest } from '../service';
import { useBusyFlag } from '../ui/useBusyFlag';
import { BonsaiFormDialog } from '../collection/bonsaiForm/BonsaiFormDialog';
import { useCreateBonsaiForm } from '../collection/bonsaiForm/useCreateBonsaiForm';
import { useEditBonsaiForm } from '../collection/bonsaiForm/useEditBonsaiForm';

export const catalogs: CatalogSet = normalizeCatalogSet({
  especies: [
    { id_especie: '3', nombre_comun: 'Olmo chino', nombre_cientifico: 'Ulmus parvifolia' },
    { id_especie: 8, nombre_comun: '', nombre_cientifico: 'Acer palmatum' },
  ],
  estilos: [{ id_estilo: '2', nombre_estilo: 'Chokkan' }],
});

export function CreateHost(props: {
  catalogs: CatalogSet;
  reloadList: () => void;
  onOpenBonsai: (id: number) => void;
}) {
  const busy = useBusyFlag();
  const form = useCreateBonsaiForm({ busy, reloadList: props.reloadList, onOpenBonsai: props.onOpenBonsai });
  return (
    <>
      <Pressable onPress={form.open}>
        <Text>+ Nuevo</Text>
      </Pressable>
      <BonsaiFormDialog {...form.dialogProps} catalogs={props.catalogs} />
    </>
  );
}

/** Opens the dialog on the record given; its load asks "bonsai_detail" and fills the form. */
export function EditHost(props: { record: BonsaiRecord; onLoaded?: () => void }) {
  const busy = useBusyFlag();
  const form = useEditBonsaiForm({
    busy,
    loadDetail: async () => {
      const answer = await apiRequest('bonsai_detail', { id: props.record.id_bonsai ?? '' }, 'GET');
      if (answer?.bonsai) form.fill(answer.bonsai);
      props.onLoaded?.();
    },
  });
  return (
    <>
      <Pressable onPress={() => form.open(props.record)}>
        <Text>✏️ Editar</Text>
      </Pressable>
      <BonsaiFormDialog {...form.dialogProps} catalogs={catalogs} />
    </>
  );
}
