// State and handlers of the bonsai detail screen: the load, sharing and
// withdrawing the public link, deleting, opening the PDF sheet and the QR
// label, the chosen section and moment, the edit dialog and the hardware back rule.
import { useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { openUrl } from '../../platform/browser';
import { alert } from '../../platform/dialogs';
import { shareMessage } from '../../platform/share';
import { asObject, isPlainObject, isSet, type BonsaiId, type BonsaiRecord, type NumberOrText } from '../../records';
import { apiRequest, useServiceLoad } from '../../service';
import { useBusyFlag, type BusyFlag } from '../../ui/useBusyFlag';
import { useLinkWithdrawal } from '../../ui/useLinkWithdrawal';
import { useEditBonsaiForm, type EditBonsaiForm } from '../bonsaiForm/useEditBonsaiForm';
import type { UploadingPhoto } from '../gallery/usePhotoUpload';
import { MOMENT_VALUES, type BonsaiDetail, type DetailSection, type MomentValue } from './detailTypes';
import { shareName, shareText, textOf } from './detailText';

export const MISSING_SHARE_URL_MESSAGE = 'El servicio no ha devuelto el enlace público del bonsái.';
export const MISSING_ADDRESS_MESSAGE = 'El servicio no ha devuelto la dirección de este documento.';
export const UNSHARE_QUESTION =
  'Quien tenga el enlace público de este bonsái ya no podrá abrir su ficha. Si vuelves a compartirlo, tendrá un enlace nuevo.';
export const UNSHARED_MESSAGE = 'Has dejado de compartir este bonsái: su enlace público ya no funciona.';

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
  /** Whether "Dejar de compartir" shows: the tree has a public link and the service can withdraw it. */
  canUnshare: boolean;
  handleUnshare: () => void;
  handleDeleteBonsai: () => void;
  /** "✏️ Editar": a fresh fill from the shown tree, then the dialog. */
  handleEdit: () => void;
  handleOpenDossier: () => void;
  handleOpenLabel: () => void;
  /** The hardware back rule; always takes the press. */
  handleBack: () => boolean;
}

/**
 * The detail as shown: once this screen has withdrawn a public token, a tree
 * that still carries it (a reload that failed or an older answer) shows no link.
 */
export function withoutWithdrawnLink(detail: BonsaiDetail | null, withdrawn: string | null): BonsaiDetail | null {
  if (!detail || withdrawn === null || !isPlainObject(detail.bonsai)) return detail;
  if (textOf(detail.bonsai.public_token) !== withdrawn) return detail;
  return { ...detail, bonsai: { ...detail.bonsai, public_token: '', share_url: '' } };
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function useBonsaiDetail({ bonsaiId, onBack, onDetailLoaded }: BonsaiDetailOptions): BonsaiDetailState {
  const [section, setSection] = useState<DetailSection>('resumen');
  const [moment, setMoment] = useState<MomentValue>(MOMENT_VALUES[0]);
  const [uploading, setUploading] = useState<UploadingPhoto | null>(null);
  const busy = useBusyFlag();
  const fillRef = useRef<(record: BonsaiRecord) => void>(() => undefined);
  // Handlers read the newest values: an answer may land after many renders.
  const latest = useRef({ bonsaiId, onBack, onDetailLoaded, detail: null as BonsaiDetail | null });
  const withdrawn = useRef<string | null>(null);

  // Loads may overlap (a pull-to-refresh while the reload after a change
  // runs); an answer older than the one shown is dropped.
  const load = useServiceLoad<BonsaiDetail>({
    request: async () =>
      asObject(await apiRequest('bonsai_detail', { id: latest.current.bonsaiId }, 'GET')),
    onAnswer: (next) => {
      latest.current.detail = withoutWithdrawnLink(next, withdrawn.current);
      if (isPlainObject(next.bonsai)) fillRef.current(next.bonsai);
      latest.current.onDetailLoaded?.(next);
    },
    onFailure: (failure) => alert('Error', messageOf(failure)),
  });
  const { load: loadDetail, refresh } = load;
  const [withdrawnToken, setWithdrawnToken] = useState<string | null>(null);
  const detail = useMemo(() => withoutWithdrawnLink(load.data, withdrawnToken), [load.data, withdrawnToken]);

  latest.current = { bonsaiId, onBack, onDetailLoaded, detail };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const edit = useEditBonsaiForm({ busy, loadDetail });
  fillRef.current = edit.fill;

  const shownBonsai = (): BonsaiRecord | null => {
    const tree = latest.current.detail?.bonsai;
    return isPlainObject(tree) ? tree : null;
  };

  const handleRefresh = () => void refresh();

  const handleToggleShare = async (): Promise<void> => {
    const tree = shownBonsai();
    if (!tree) return;
    const name = shareName(tree);
    try {
      let url: string;
      if (isSet(tree.public_token)) {
        url = textOf(tree.share_url);
      } else {
        const answer = await apiRequest('bonsai_share', { id_bonsai: tree.id_bonsai as NumberOrText });
        url = textOf(asObject(answer).share_url);
        await loadDetail();
      }
      // Sharing "…: " with no address would send a useless message.
      if (!url) throw new Error(MISSING_SHARE_URL_MESSAGE);
      await shareMessage(shareText(name, url));
    } catch (failure) {
      alert('Error', messageOf(failure));
    }
  };

  // Once withdrawn, the old address must not be shared again, even if the reload fails.
  const forgetShareLink = () => {
    const token = textOf(shownBonsai()?.public_token);
    if (!token) return;
    withdrawn.current = token;
    setWithdrawnToken(token);
    latest.current.detail = withoutWithdrawnLink(latest.current.detail, token);
  };

  const unshare = useLinkWithdrawal({
    endpoint: 'bonsai_unshare',
    question: UNSHARE_QUESTION,
    doneMessage: UNSHARED_MESSAGE,
    onWithdrawn: async () => {
      forgetShareLink();
      await loadDetail();
    },
  });

  const handleUnshare = () => {
    const tree = shownBonsai();
    if (tree) unshare.withdraw({ id_bonsai: tree.id_bonsai as NumberOrText });
  };

  // The tree's id goes back as the detail gave it.
  const deleteTree = async (idBonsai: BonsaiRecord['id_bonsai']): Promise<void> => {
    try {
      await apiRequest('bonsai_delete', { id_bonsai: idBonsai as NumberOrText });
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
    loading: load.loading,
    refreshing: load.refreshing,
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
    canUnshare: unshare.supported && bonsai !== null && isSet(bonsai.public_token),
    handleUnshare,
    handleDeleteBonsai,
    handleEdit,
    handleOpenDossier: () => openAddress(bonsai?.dossier_url),
    handleOpenLabel: () => openAddress(bonsai?.label_url),
    handleBack,
  };
}
