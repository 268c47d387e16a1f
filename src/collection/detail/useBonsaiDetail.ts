// State and handlers of the bonsai detail screen: the load, sharing, deleting,
// opening the PDF sheet and the QR label, the chosen section and moment, the
// edit dialog and the hardware back rule.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { openUrl } from '../../platform/browser';
import { alert } from '../../platform/dialogs';
import { shareMessage } from '../../platform/share';
import { asObject, isPlainObject, isSet, type BonsaiId, type BonsaiRecord } from '../../records';
import { apiRequest } from '../../service';
import { useBusyFlag, type BusyFlag } from '../../ui/useBusyFlag';
import { useEditBonsaiForm, type EditBonsaiForm } from '../bonsaiForm/useEditBonsaiForm';
import type { UploadingPhoto } from '../gallery/usePhotoUpload';
import { MOMENT_VALUES, type BonsaiDetail, type DetailSection, type MomentValue } from './detailTypes';
import { shareName, shareText, textOf } from './detailText';

export const MISSING_SHARE_URL_MESSAGE = 'El servicio no ha devuelto el enlace público del bonsái.';
export const MISSING_ADDRESS_MESSAGE = 'El servicio no ha devuelto la dirección de este documento.';

export interface BonsaiDetailOptions {
  bonsaiId: BonsaiId;
  onBack: () => unknown;
  /** Runs after every load that is shown (the care forms' maintenance-type rule). */
  onDetailLoaded?: (detail: BonsaiDetail) => void;
}

export interface BonsaiDetailState {
  /** The last detail shown; null until a load succeeds. */
  detail: BonsaiDetail | null;
  /** The shown tree, when the shown detail holds one. */
  bonsai: BonsaiRecord | null;
  loading: boolean;
  refreshing: boolean;
  section: DetailSection;
  setSection: (section: DetailSection) => void;
  moment: MomentValue;
  setMoment: (moment: MomentValue) => void;
  /** The photo on its way, held here so that it outlives the photo section. */
  uploading: UploadingPhoto | null;
  setUploading: Dispatch<SetStateAction<UploadingPhoto | null>>;
  busy: BusyFlag;
  edit: EditBonsaiForm;
  loadDetail: () => Promise<void>;
  handleRefresh: () => void;
  handleToggleShare: () => Promise<void>;
  handleDeleteBonsai: () => void;
  /** "✏️ Editar": a fresh fill from the shown tree, then the dialog. */
  handleEdit: () => void;
  handleOpenDossier: () => void;
  handleOpenLabel: () => void;
  /** The hardware back rule; always takes the press. */
  handleBack: () => boolean;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function useBonsaiDetail({ bonsaiId, onBack, onDetailLoaded }: BonsaiDetailOptions): BonsaiDetailState {
  const [detail, setDetail] = useState<BonsaiDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [section, setSection] = useState<DetailSection>('resumen');
  const [moment, setMoment] = useState<MomentValue>(MOMENT_VALUES[0]);
  const [uploading, setUploading] = useState<UploadingPhoto | null>(null);
  const busy = useBusyFlag();

  // Handlers read the newest values: an answer may land after many renders.
  const latest = useRef({ bonsaiId, onBack, onDetailLoaded, detail });
  latest.current = { bonsaiId, onBack, onDetailLoaded, detail };
  const fillRef = useRef<(record: BonsaiRecord) => void>(() => undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads may overlap; an answer to an older request than the one shown is dropped.
  const lastStarted = useRef(0);
  const lastShown = useRef(0);

  const loadDetail = useCallback(async (): Promise<void> => {
    const ticket = ++lastStarted.current;
    try {
      const answer = await apiRequest<unknown>('bonsai_detail', { id: latest.current.bonsaiId }, 'GET');
      if (ticket < lastShown.current) return;
      lastShown.current = ticket;
      const next = asObject<BonsaiDetail>(answer) as BonsaiDetail;
      latest.current.detail = next;
      setDetail(next);
      if (isPlainObject(next.bonsai)) fillRef.current(next.bonsai);
      latest.current.onDetailLoaded?.(next);
    } catch (failure) {
      alert('Error', messageOf(failure));
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  const edit = useEditBonsaiForm({ busy, loadDetail });
  fillRef.current = edit.fill;

  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  const shownBonsai = (): BonsaiRecord | null => {
    const tree = latest.current.detail?.bonsai;
    return isPlainObject(tree) ? tree : null;
  };

  const handleRefresh = () => {
    setRefreshing(true);
    void loadDetail();
  };

  const handleToggleShare = async (): Promise<void> => {
    const tree = shownBonsai();
    if (!tree) return;
    const name = shareName(tree);
    try {
      let url: string;
      if (isSet(tree.public_token)) {
        url = textOf(tree.share_url);
      } else {
        const answer = await apiRequest<unknown>('bonsai_share', { id_bonsai: tree.id_bonsai });
        url = textOf(asObject<{ share_url: unknown }>(answer).share_url);
        await loadDetail();
      }
      // Sharing "…: " with no address would send a useless message.
      if (!url) throw new Error(MISSING_SHARE_URL_MESSAGE);
      await shareMessage(shareText(name, url));
    } catch (failure) {
      alert('Error', messageOf(failure));
    }
  };

  const deleteTree = async (idBonsai: BonsaiRecord['id_bonsai']): Promise<void> => {
    try {
      await apiRequest('bonsai_delete', { id_bonsai: idBonsai });
      // Once the user has left the screen, going back again would leave the place they went to.
      if (mounted.current) latest.current.onBack();
    } catch (failure) {
      alert('Error', messageOf(failure));
    }
  };

  const handleDeleteBonsai = () => {
    const tree = shownBonsai();
    if (!tree) return;
    alert(
      'Eliminar Bonsái',
      `¿Seguro que quieres eliminar definitivamente ${textOf(tree.codigo_etiqueta)} y todo su historial?`,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: () => void deleteTree(tree.id_bonsai) },
      ],
    );
  };

  const handleEdit = () => {
    const tree = shownBonsai();
    if (tree) edit.open(tree);
  };

  const openAddress = (address: unknown) => {
    const url = textOf(address);
    if (!url) {
      alert('Error', MISSING_ADDRESS_MESSAGE);
      return;
    }
    openUrl(url).catch((failure: unknown) => alert('Error', messageOf(failure)));
  };

  const handleBack = (): boolean => {
    if (edit.visible) edit.close();
    else if (section !== 'resumen') setSection('resumen');
    else latest.current.onBack();
    return true;
  };

  const bonsai = detail && isPlainObject(detail.bonsai) ? detail.bonsai : null;

  return {
    detail,
    bonsai,
    loading,
    refreshing,
    section,
    setSection,
    moment,
    setMoment,
    uploading,
    setUploading,
    busy,
    edit,
    loadDetail,
    handleRefresh,
    handleToggleShare,
    handleDeleteBonsai,
    handleEdit,
    handleOpenDossier: () => openAddress(bonsai?.dossier_url),
    handleOpenLabel: () => openAddress(bonsai?.label_url),
    handleBack,
  };
}
