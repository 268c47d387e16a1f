import { useCallback, useEffect, useRef, useState } from 'react';
import { alert } from '../../platform/dialogs';
import { requestCameraPermission } from '../../platform/qrScanner';
import { apiRequest, ServiceError, type ServiceAnswer } from '../../service';
import {
  asList,
  isPlainObject,
  normalizeCatalogSet,
  type BonsaiListItem,
  type CatalogSet,
  type NumberOrText,
} from '../../records';
import { useBusyFlag, type BusyFlag } from '../../ui/useBusyFlag';
import { useCreateBonsaiForm, type CreateBonsaiForm } from '../bonsaiForm';
import { useBulkActions, type BulkActions } from '../bulk/useBulkActions';
import { listRequestParams, openableId } from './inventoryRules';
import { createAnswerOrder } from './latestAnswer';

export interface BonsaisList {
  items: BonsaiListItem[];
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

export function useBonsaisList(onOpenBonsai: (id: NumberOrText) => void): BonsaisList {
  const [items, setItems] = useState<BonsaiListItem[]>([]);
  const [createCatalogs, setCreateCatalogs] = useState<CatalogSet>(() => normalizeCatalogSet({}));
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  const [statusFilter, setStatusFilter] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);
  const busy = useBusyFlag();
  const bulk = useBulkActions(busy);

  // A load reads the newest texts, not those of the render that started it.
  const filters = useRef({ search: '', status: '' });
  const order = useRef(createAnswerOrder()).current;
  // The ticket of the newest pull-to-refresh: its indicator stays until an
  // answer at least that new has been applied.
  const refreshTicket = useRef(0);
  // Codes read after the first one, before the view has closed, are ignored.
  const scanTaken = useRef(false);
  const latestOpen = useRef(onOpenBonsai);
  latestOpen.current = onOpenBonsai;

  const runLoad = useCallback(
    async (fromRefresh: boolean) => {
      const ticket = order.issue();
      if (fromRefresh) {
        refreshTicket.current = ticket;
        setRefreshing(true);
      }
      const { search: text, status } = filters.current;
      let answer: ServiceAnswer<'bonsais_list'> = null;
      let failure: unknown = null;
      try {
        answer = await apiRequest('bonsais_list', listRequestParams(text, status), 'GET');
      } catch (caught) {
        failure = caught;
      }
      // A later load's answer is already on screen: this one is out of date.
      if (!order.accept(ticket)) return;
      if (failure !== null) {
        alert('Error', messageOf(failure));
      } else {
        setItems(asList(answer?.items).filter(isPlainObject) as unknown as BonsaiListItem[]);
        const catalogs = answer?.catalogs;
        if (catalogs !== undefined && catalogs !== null) setCreateCatalogs(normalizeCatalogSet(catalogs));
      }
      setLoading(false);
      if (ticket >= refreshTicket.current) setRefreshing(false);
    },
    [order],
  );

  const loadList = useCallback(() => runLoad(false), [runLoad]);

  useEffect(() => {
    void loadList();
  }, [loadList]);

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

  const handleRefresh = useCallback(() => void runLoad(true), [runLoad]);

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
    createCatalogs,
    loading,
    refreshing,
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
