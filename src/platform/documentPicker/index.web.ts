import type { DocumentPickerModule, PickedDocument } from '../types';
import { bytesToBase64 } from './base64';

// The browser's file chooser: a hidden input element made for each pick and
// removed once it has answered. A closed chooser says so with "cancel".

export const READ_FAILED_MESSAGE = 'No se pudo leer el archivo elegido.';

function asDocument(file: File): PickedDocument {
  return {
    name: file.name,
    size: file.size,
    async readBase64(start, end) {
      try {
        return bytesToBase64(new Uint8Array(await file.slice(start, end).arrayBuffer()));
      } catch {
        throw new Error(READ_FAILED_MESSAGE);
      }
    },
    // The browser made no copy: the file stays the user's own.
    async release() {},
  };
}

export function pickDocument({ types }: { types: string[] }): Promise<PickedDocument | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = types.join(',');
    input.style.display = 'none';
    const done = (picked: PickedDocument | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? asDocument(file) : null);
    });
    input.addEventListener('cancel', () => done(null));
    // In the page, so that every browser lets the click open the chooser.
    document.body.appendChild(input);
    input.click();
  });
}

({ pickDocument }) satisfies DocumentPickerModule;
