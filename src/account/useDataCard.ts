import { useCallback, useRef, useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { openUrl } from '../platform/browser';
import { alert } from '../platform/dialogs';
import { pickDocument } from '../platform/documentPicker';
import { shareMessage } from '../platform/share';
import type { PickedDocument } from '../platform/types';
import { apiRequest, getAuthToken, isKnownMissing, isMissingEndpoint, noteMissingEndpoint, useServiceLoad } from '../service';
import {
  DATA_TEXTS,
  DELETE_ENDPOINT,
  EXPORT_ENDPOINT,
  exportShareText,
  IMPORT_ENDPOINT,
  IMPORT_PART_BYTES,
  importSummary,
  newUploadId,
  partRanges,
  readExportLink,
  ZIP_TYPES,
} from './dataRequests';

export interface DataCard {
  /** Which actions the service offers; all false until it has said. */
  supports: { export: boolean; import: boolean; delete: boolean };
  exporting: boolean;
  /** Bytes sent of the archive on its way, or null when none is. */
  upload: { sent: number; total: number } | null;
  deleting: boolean;
  sheetOpen: boolean;
  password: string;
  setPassword: (text: string) => void;
  handleExport: () => Promise<void>;
  handleImport: () => Promise<void>;
  openDeleteSheet: () => void;
  closeDeleteSheet: () => void;
  handleDelete: () => Promise<void>;
}

/**
 * Tells whether the session an action began in has ended (a sign-out, or another
 * sign-in since): what it was doing then stops and shows nothing to the next person.
 */
function sessionWatch(): () => boolean {
  const token = getAuthToken();
  return () => getAuthToken() !== token;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Asks each endpoint with what it refuses (no archive, no password, nothing
 * written): any answer but "no such endpoint" shows that the service has it.
 */
type DataEndpoint = typeof EXPORT_ENDPOINT | typeof IMPORT_ENDPOINT | typeof DELETE_ENDPOINT;

async function probe(endpoint: DataEndpoint): Promise<boolean> {
  if (isKnownMissing(endpoint)) return false;
  try {
    // Without the fields the endpoint needs, on purpose: it refuses and changes nothing.
    await apiRequest(endpoint, {} as never, 'POST');
  } catch (failure) {
    if (isMissingEndpoint(failure)) {
      noteMissingEndpoint(endpoint);
      return false;
    }
  }
  return true;
}

export function useDataCard(): DataCard {
  const { signOut } = useAuth();
  const [hidden, setHidden] = useState<Record<string, boolean>>({});
  const [exporting, setExporting] = useState(false);
  const [upload, setUpload] = useState<{ sent: number; total: number } | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [password, setPassword] = useState('');
  const running = useRef({ export: false, import: false, delete: false });

  const probes = useServiceLoad<{ export: boolean; import: boolean; delete: boolean }>({
    request: async () => {
      const [exp, imp, del] = await Promise.all([
        // The export's probe is a real request for a link, which costs nothing and expires.
        probe(EXPORT_ENDPOINT),
        probe(IMPORT_ENDPOINT),
        probe(DELETE_ENDPOINT),
      ]);
      return { export: exp, import: imp, delete: del };
    },
    onFailure: () => undefined,
  });
  const known = probes.data ?? { export: false, import: false, delete: false };
  const supports = {
    export: known.export && !hidden[EXPORT_ENDPOINT],
    import: known.import && !hidden[IMPORT_ENDPOINT],
    delete: known.delete && !hidden[DELETE_ENDPOINT],
  };

  /** A failure; a service that turns out to lack the endpoint hides its action. */
  const fail = useCallback((endpoint: string, failure: unknown) => {
    if (isMissingEndpoint(failure)) {
      noteMissingEndpoint(endpoint);
      setHidden((h) => ({ ...h, [endpoint]: true }));
    }
    alert('Error', messageOf(failure));
  }, []);

  const handleExport = useCallback(async () => {
    if (running.current.export) return;
    running.current.export = true;
    setExporting(true);
    const ended = sessionWatch();
    try {
      const answer = await apiRequest(EXPORT_ENDPOINT, {}, 'POST');
      if (ended()) return;
      const link = readExportLink(answer);
      if (!link) throw new Error('El servicio no ha dado un enlace de descarga válido.');
      alert(DATA_TEXTS.exportReadyTitle, DATA_TEXTS.exportReady, [
        { text: 'Cancelar', style: 'cancel' },
        { text: DATA_TEXTS.shareLink, onPress: () => void shareMessage(exportShareText(link.url)).catch((e) => alert('Error', messageOf(e))) },
        { text: DATA_TEXTS.openLink, onPress: () => void openUrl(link.url).catch((e) => alert('Error', messageOf(e))) },
      ]);
    } catch (failure) {
      if (!ended()) fail(EXPORT_ENDPOINT, failure);
    } finally {
      running.current.export = false;
      setExporting(false);
    }
  }, [fail]);

  const handleImport = useCallback(async () => {
    if (running.current.import) return;
    running.current.import = true;
    const ended = sessionWatch();
    let picked: PickedDocument | null = null;
    try {
      picked = await pickDocument({ types: ZIP_TYPES });
      if (!picked) return;
      const ranges = partRanges(picked.size, IMPORT_PART_BYTES);
      const subida = newUploadId();
      setUpload({ sent: 0, total: picked.size });
      let answer: unknown = null;
      for (const [parte, [start, end]] of ranges.entries()) {
        const datos = await picked.readBase64(start, end);
        // The import is all or nothing: one left unfinished has brought nothing in.
        if (ended()) return;
        answer = await apiRequest(IMPORT_ENDPOINT, { datos, subida, parte, partes: ranges.length }, 'POST');
        setUpload({ sent: end, total: picked.size });
      }
      if (ended()) return;
      alert(DATA_TEXTS.importedTitle, importSummary(answer));
    } catch (failure) {
      if (!ended()) fail(IMPORT_ENDPOINT, failure);
    } finally {
      // Read, refused or stopped: the picked copy is no longer needed either way.
      void picked?.release();
      setUpload(null);
      running.current.import = false;
    }
  }, [fail]);

  const openDeleteSheet = useCallback(() => {
    setPassword('');
    setSheetOpen(true);
  }, []);
  const closeDeleteSheet = useCallback(() => {
    setPassword('');
    setSheetOpen(false);
  }, []);

  const handleDelete = useCallback(async () => {
    if (running.current.delete) return;
    if (password === '') {
      alert('Atención', DATA_TEXTS.passwordMissing);
      return;
    }
    running.current.delete = true;
    setDeleting(true);
    try {
      await apiRequest(DELETE_ENDPOINT, { password }, 'POST');
      setSheetOpen(false);
      setPassword('');
      alert(DATA_TEXTS.deletedTitle, DATA_TEXTS.deleted);
      await signOut();
    } catch (failure) {
      fail(DELETE_ENDPOINT, failure);
      if (isMissingEndpoint(failure)) setSheetOpen(false);
    } finally {
      running.current.delete = false;
      setDeleting(false);
    }
  }, [fail, password, signOut]);

  return {
    supports,
    exporting,
    upload,
    deleting,
    sheetOpen,
    password,
    setPassword,
    handleExport,
    handleImport,
    openDeleteSheet,
    closeDeleteSheet,
    handleDelete,
  };
}
