import { useCallback, useRef, useState } from 'react';
import { alert } from '../../platform/dialogs';
import { requestCameraPermission } from '../../platform/qrScanner';
import { apiRequest, ServiceError, takeArrivedEarlyLoad, takeEarlyLoad, useServiceLoad, type ServiceAnswer } from '../../service';
import {
  asRecords,
  normalizeCatalogSet,
  type BonsaiListItem,
  type CatalogSet,
  type NumberOrText,
} from '../../records';
import { useBusyFlag, type BusyFlag } from '../../ui/useBusyFlag';
import { useCreateBonsaiForm, type CreateBonsaiForm } from '../bonsaiForm/useCreateBonsaiForm';
import { useBulkActions, type BulkActions } from '../bulk/useBulkActions';
import { listRequestParams, openableId } from './inventoryRules';

/** A list answer read at the edge; `catalogs` is null when the answer brought none. */
interface ListLoad {
  items: BonsaiListItem[];
  catalogs: CatalogSet | null;
  /** The load asked for the whole collection: no search text, no status. */
  unfiltered: boolean;
}

const NO_ITEMS: BonsaiListItem[] = [];

export interface BonsaisList {
  items: BonsaiListItem[];
  /** The service said the account holds no tree at all (not just none that matches). */
  collectionEmpty: boolean;
  createCatalogs: CatalogSet;
  loading: boolean;
  refreshing: boolean;
  search: string;
  statusFilter: string;
  cameraOpen: boolean;
  busy: BusyFlag;
  bulk: BulkActions;
  createForm: CreateBonsaiForm;
  loadList: () => Promise<void>;
  handleSearchChange: (text: string) => void;
  handleSearchSubmit: () => void;
  handleStatusChip: (status: string) => void;
  handleRefresh: () => void;
  openQrScanner: () => Promise<void>;
  closeCamera: () => void;
  handleBarcodeScanned: (data: string) => Promise<void>;
  openBonsai: (id: NumberOrText) => void;
  /** The hardware back press: closes the camera view or an open dialog; false when none is open. */
  handleBack: () => boolean;
}

function messageOf(failure: unknown): string {
  return failure instanceof ServiceError ? failure.message : String(failure);
}

function readListAnswer(answer: ServiceAnswer<'bonsais_list'>, unfiltered: boolean): ListLoad {
  const catalogs = answer?.catalogs;
  return {
    unfiltered,
    items: asRecords(answer?.items),
    catalogs: catalogs !== undefined && catalogs !== null ? normalizeCatalogSet(catalogs) : null,
  };
}

export function useBonsaisList(onOpenBonsai: (id: NumberOrText) => void): BonsaisList {
  // The list that arrived at start-up, read once. The create form's catalogs start from it
  // too: taken in an update after mount instead, they would draw the whole screen twice.
  const [early] = useState(() => {
    const arrived = takeArrivedEarlyLoad('bonsais_list', listRequestParams('', ''));
    return arrived ? readListAnswer(arrived.value, true) : null;
  });
  const [createCatalogs, setCreateCatalogs] = useState<CatalogSet>(() => early?.catalogs ?? normalizeCatalogSet({}));
  const [search, setSearch] = useState('');
  const [statusFilter, setStatusFilter] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);
  const busy = useBusyFlag();
  const bulk = useBulkActions(busy);

  // A load reads the newest texts, not those of the render that started it.
  const filters = useRef({ search: '', status: '' });
  // Codes read after the first one, before the view has closed, are ignored.
  const scanTaken = useRef(false);
  const latestOpen = useRef(onOpenBonsai);
  latestOpen.current = onOpenBonsai;

  // Answers to earlier searches that arrive late are dropped, so the list
  // ends up matching the newest search and filter.
  const list = useServiceLoad<ListLoad>({
    request: async () => {
      const { search: text, status } = filters.current;
      const params = listRequestParams(text, status);
      const answer = takeEarlyLoad('bonsais_list', params) ?? apiRequest('bonsais_list', params, 'GET');
      return readListAnswer(await answer, params.q === '' && params.estado === '');
    },
    // After a stored sign-in the list asked for at start-up is often here before this screen.
    initial: () => early,
    // For the early answer this hands the state its own value back, which React skips.
    onAnswer: ({ catalogs }) => {
      if (catalogs !== null) setCreateCatalogs(catalogs);
    },
    onFailure: (failure) => alert('Error', messageOf(failure)),
  });
  const { load: loadList, refresh } = list;
  const items = list.data?.items ?? NO_ITEMS;
  const collectionEmpty = list.data?.unfiltered === true && items.length === 0;

  const handleSearchChange = useCallback(
    (text: string) => {
      filters.current = { ...filters.current, search: text };
      setSearch(text);
      void loadList();
    },
    [loadList],
  );

  const handleSearchSubmit = useCallback(() => void loadList(), [loadList]);

  const handleStatusChip = useCallback(
    (status: string) => {
      const next = status === '' || status === filters.current.status ? '' : status;
      filters.current = { ...filters.current, status: next };
      setStatusFilter(next);
      void loadList();
    },
    [loadList],
  );

  const handleRefresh = useCallback(() => void refresh(), [refresh]);

  const openQrScanner = useCallback(async () => {
    const { granted } = await requestCameraPermission();
    if (!granted) {
      alert('Permiso denegado', 'Habilita la cámara para escanear etiquetas QR.');
      return;
    }
    scanTaken.current = false;
    setCameraOpen(true);
  }, []);

  const closeCamera = useCallback(() => {
    scanTaken.current = true;
    setCameraOpen(false);
  }, []);

  const handleBarcodeScanned = useCallback(async (data: string) => {
    if (scanTaken.current) return;
    scanTaken.current = true;
    setCameraOpen(false);
    try {
      const answer = await apiRequest('bonsai_by_code', { code: data }, 'GET');
      const id = openableId(answer?.id_bonsai);
      if (id !== null) latestOpen.current(id);
    } catch (failure) {
      alert('QR Escaneado', messageOf(failure));
    }
  }, []);

  const openBonsai = useCallback((id: NumberOrText) => latestOpen.current(id), []);

  const createForm = useCreateBonsaiForm({
    busy,
    reloadList: () => void loadList(),
    onOpenBonsai: openBonsai,
  });

  const handleBack = (): boolean => {
    if (cameraOpen) {
      closeCamera();
      return true;
    }
    if (bulk.dialogOpen) {
      bulk.closeDialog();
      return true;
    }
    if (createForm.visible) {
      createForm.close();
      return true;
    }
    return false;
  };

  return {
    items,
    collectionEmpty,
    createCatalogs,
    loading: list.loading,
    refreshing: list.refreshing,
    search,
    statusFilter,
    cameraOpen,
    busy,
    bulk,
    createForm,
    loadList,
    handleSearchChange,
    handleSearchSubmit,
    handleStatusChip,
    handleRefresh,
    openQrScanner,
    closeCamera,
    handleBarcodeScanned,
    openBonsai,
    handleBack,
  };
}
