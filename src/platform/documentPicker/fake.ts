import type { DocumentPickerModule, PickedDocument } from '../types';
import { bytesToBase64 } from './base64';

/** A document, null for a cancelled pick, or an Error for a failed one. */
export type DocumentOutcome = PickedDocument | null | Error;

export const documentPickerCalls: { types: string[] }[] = [];
let outcome: DocumentOutcome = null;

/** Names of the fake documents released, in order. */
export const releasedDocuments: string[] = [];

/** A picked document holding these bytes; each slice read is recorded, and its release. */
export function fakeDocument(name: string, bytes: Uint8Array, reads: [number, number][] = []): PickedDocument {
  return {
    name,
    size: bytes.length,
    async readBase64(start, end) {
      reads.push([start, end]);
      return bytesToBase64(bytes.subarray(start, end));
    },
    async release() {
      releasedDocuments.push(name);
    },
  };
}

export function setDocumentResult(next: DocumentOutcome): void {
  outcome = next;
}

export function resetDocumentPickerFake(): void {
  documentPickerCalls.length = 0;
  releasedDocuments.length = 0;
  outcome = null;
}

export async function pickDocument({ types }: { types: string[] }): Promise<PickedDocument | null> {
  documentPickerCalls.push({ types });
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

({ pickDocument }) satisfies DocumentPickerModule;
