import {
  FEEDBACK_KINDS,
  type FeedbackKind,
  type FeedbackRecord as WireFeedback,
  type ParamsOf,
  type TolerantRecord,
} from '@velmo/protocol';
import { asRecords, isPlainObject } from '../records';
import type { ServiceAnswer } from '../service';

/** The GET whose answer carries `vivero_url`. */
export const NURSERY_ENDPOINT = 'vivero_info';

export { FEEDBACK_KINDS, type FeedbackKind };

export const FEEDBACK_MISSING_MESSAGE = 'Completa el asunto y tu mensaje.';
export const SHOWN_MESSAGES = 5;

export type NurseryInfo = ServiceAnswer<typeof NURSERY_ENDPOINT>;

export type FeedbackRecord = TolerantRecord<WireFeedback>;

export interface ProfileTexts {
  email: string;
  phone: string;
  instagram: string;
  website: string;
  pwd1: string;
  pwd2: string;
}

/** Contact texts trimmed; passwords exactly as typed, the repetition even while its field is hidden. */
export function profileParams(texts: ProfileTexts): ParamsOf<'profile_update'> {
  return {
    email: texts.email.trim(),
    phone: texts.phone.trim(),
    instagram: texts.instagram.trim(),
    website_url: texts.website.trim(),
    pwd1: texts.pwd1,
    pwd2: texts.pwd2,
  };
}

export function feedbackParams(kind: FeedbackKind, subject: string, message: string): ParamsOf<'feedback_send'> {
  return { tipo: kind, asunto: subject.trim(), mensaje: message.trim() };
}

/** A text shown from an answer: texts as they are, numbers written out, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The nursery's address, or "" when the answer gives none. */
export function nurseryUrl(info: NurseryInfo): string {
  return typeof info?.vivero_url === 'string' ? info.vivero_url : '';
}

export function nurseryShareText(url: string): string {
  return `Visita mi vivero de bonsáis: ${url}`;
}

export function feedbackItems(answer: unknown): FeedbackRecord[] {
  const items = isPlainObject(answer) ? answer.items : undefined;
  return asRecords<FeedbackRecord>(items);
}

export function feedbackTitle(record: FeedbackRecord): string {
  return `${shownText(record.asunto)} (${shownText(record.estado)})`;
}

export function answerMessage(answer: unknown): string {
  return isPlainObject(answer) ? shownText(answer.message) : '';
}
