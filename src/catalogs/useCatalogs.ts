import { useCallback, useState } from 'react';
import { alert } from '../platform/dialogs';
import { normalizeCatalogSet, type CatalogEntry, type CatalogKind, type CatalogSet } from '../records';
import { apiRequest, ServiceError, useServiceLoad } from '../service';
import { CATALOG_KIND_CONFIGS } from './catalogKinds';
import {
  baseCatalogQuestion,
  deleteParams,
  deleteQuestion,
  EMPTY_TEXTS,
  entryMainText,
  MISSING_NAME_MESSAGE,
  saveParams,
  type AddFormTexts,
} from './catalogRequests';

export interface Catalogs {
  kind: CatalogKind;
  catalogs: CatalogSet;
  loading: boolean;
  texts: AddFormTexts;
  entries: CatalogEntry[];
  setText: (field: keyof AddFormTexts, value: string) => void;
  loadCatalogs: () => Promise<void>;
  handleSelectKind: (kind: CatalogKind) => void;
  handleLoadAdminDefaults: () => void;
  handleAdd: () => Promise<void>;
  handleDelete: (entry: CatalogEntry) => void;
}

function messageOf(failure: unknown): string {
  return failure instanceof ServiceError ? failure.message : String(failure);
}

const NO_CATALOGS: CatalogSet = normalizeCatalogSet({});

function answerMessage(answer: unknown): string {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export function useCatalogs(initialTab: CatalogKind = 'especies', onTabChange?: (kind: CatalogKind) => void): Catalogs {
  const [kind, setKind] = useState<CatalogKind>(initialTab);
  const [texts, setTexts] = useState<AddFormTexts>(EMPTY_TEXTS);

  // The navigator keeps this screen while its header pills change the kind:
  // a new initialTab shows that kind with empty texts, and loads nothing.
  const [seenInitialTab, setSeenInitialTab] = useState(initialTab);
  if (initialTab !== seenInitialTab) {
    setSeenInitialTab(initialTab);
    setKind(initialTab);
    setTexts(EMPTY_TEXTS);
  }

  // Reloads are neither queued nor cancelled: an answer older than one
  // already shown would bring back a list from before the last change.
  const load = useServiceLoad<CatalogSet>({
    request: async () => normalizeCatalogSet(await apiRequest('catalogs_all', {}, 'GET')),
    onFailure: (failure) => alert('Error', messageOf(failure)),
  });
  const { load: loadCatalogs } = load;
  const catalogs = load.data ?? NO_CATALOGS;

  const setText = useCallback((field: keyof AddFormTexts, value: string) => {
    setTexts((current) => ({ ...current, [field]: value }));
  }, []);

  const handleSelectKind = (next: CatalogKind) => {
    setKind(next);
    onTabChange?.(next);
    setTexts(EMPTY_TEXTS);
  };

  const handleLoadAdminDefaults = () => {
    const shown = kind;
    alert('Cargar catálogo base', baseCatalogQuestion(shown), [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Sí, cargar',
        style: 'default',
        onPress: () => {
          void (async () => {
            try {
              const answer = await apiRequest(CATALOG_KIND_CONFIGS[shown].endpoints.base, {}, 'POST');
              alert('Catálogo actualizado', answerMessage(answer));
              void loadCatalogs();
            } catch (failure) {
              alert('Error', messageOf(failure));
            }
          })();
        },
      },
    ]);
  };

  const handleAdd = async () => {
    if (texts.main.trim() === '') {
      alert('Atención', MISSING_NAME_MESSAGE);
      return;
    }
    try {
      await apiRequest(CATALOG_KIND_CONFIGS[kind].endpoints.save, saveParams(kind, texts), 'POST');
      setTexts(EMPTY_TEXTS);
      void loadCatalogs();
    } catch (failure) {
      alert('Aviso', messageOf(failure));
    }
  };

  const handleDelete = (entry: CatalogEntry) => {
    const shown = kind;
    alert('Eliminar registro', deleteQuestion(entryMainText(entry)), [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await apiRequest(CATALOG_KIND_CONFIGS[shown].endpoints.delete, deleteParams(shown, entry), 'POST');
              void loadCatalogs();
            } catch (failure) {
              alert('No se puede eliminar', messageOf(failure));
            }
          })();
        },
      },
    ]);
  };

  return {
    kind,
    catalogs,
    loading: load.loading,
    texts,
    entries: catalogs[kind] as CatalogEntry[],
    setText,
    loadCatalogs,
    handleSelectKind,
    handleLoadAdminDefaults,
    handleAdd,
    handleDelete,
  };
}
