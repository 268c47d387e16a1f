import { useCallback, useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { openUrl } from '../platform/browser';
import { alert } from '../platform/dialogs';
import { shareMessage } from '../platform/share';
import { apiRequest, useServiceLoad } from '../service';
import { useLinkWithdrawal } from '../ui/useLinkWithdrawal';
import {
  answerMessage,
  feedbackItems,
  feedbackParams,
  FEEDBACK_MISSING_MESSAGE,
  NURSERY_ENDPOINT,
  nurseryShareText,
  nurseryUrl,
  profileParams,
  type FeedbackKind,
  type FeedbackRecord,
  type NurseryInfo,
  type ProfileTexts,
} from './profileRequests';

export interface Profile {
  nurseryUrl: string;
  messages: FeedbackRecord[];
  texts: ProfileTexts;
  setText: (field: keyof ProfileTexts, value: string) => void;
  kind: FeedbackKind;
  setKind: (kind: FeedbackKind) => void;
  subject: string;
  setSubject: (text: string) => void;
  message: string;
  setMessage: (text: string) => void;
  handleSaveProfile: () => Promise<void>;
  handleSendFeedback: () => Promise<void>;
  handleOpenNursery: () => Promise<void>;
  handleShareNursery: () => Promise<void>;
  /** False when the service cannot withdraw the nursery's address. */
  canUnshareNursery: boolean;
  /** "Dejar de compartir": the old address stops working and a new one is shown. */
  handleUnshareNursery: () => void;
}

export const NURSERY_UNSHARE_QUESTION =
  'Quien tenga el enlace de tu vivero ya no podrá abrirlo. Tu vivero tendrá un enlace nuevo para compartir.';
export const NURSERY_UNSHARED_MESSAGE = 'El enlace anterior de tu vivero ya no funciona; ya tienes uno nuevo.';

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function userText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function useProfile(): Profile {
  const { user, refreshUser } = useAuth();
  const [messages, setMessages] = useState<FeedbackRecord[]>([]);
  // Taken from the user once: a refreshed record does not overwrite what is typed.
  const [texts, setTexts] = useState<ProfileTexts>(() => ({
    email: userText(user?.email),
    phone: userText(user?.phone),
    instagram: userText(user?.instagram),
    website: userText(user?.website_url),
    pwd1: '',
    pwd2: '',
  }));
  const [kind, setKind] = useState<FeedbackKind>('sugerencia');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');

  // The opening load: both requests together, neither answer used unless both
  // succeed. A failure leaves the card and the list out, without a word.
  const opening = useServiceLoad<{ nursery: NurseryInfo; messages: FeedbackRecord[] }>({
    request: async () => {
      const [info, list] = await Promise.all([
        apiRequest(NURSERY_ENDPOINT, {}, 'GET'),
        apiRequest('feedback_my_list', {}, 'GET'),
      ]);
      return { nursery: info, messages: feedbackItems(list) };
    },
    onAnswer: (answer) => setMessages(answer.messages),
    onFailure: () => undefined,
  });

  const setText = useCallback((field: keyof ProfileTexts, value: string) => {
    setTexts((current) => ({ ...current, [field]: value }));
  }, []);

  const handleSaveProfile = async () => {
    try {
      const answer = await apiRequest('profile_update', profileParams(texts), 'POST');
      setTexts((current) => ({ ...current, pwd1: '', pwd2: '' }));
      await refreshUser();
      alert('Guardado', answerMessage(answer));
    } catch (failure) {
      alert('Error', messageOf(failure));
    }
  };

  const handleSendFeedback = async () => {
    if (subject.trim() === '' || message.trim() === '') {
      alert('Atención', FEEDBACK_MISSING_MESSAGE);
      return;
    }
    try {
      const answer = await apiRequest('feedback_send', feedbackParams(kind, subject, message), 'POST');
      alert('Enviado', answerMessage(answer));
      setSubject('');
      setMessage('');
      setMessages(feedbackItems(await apiRequest('feedback_my_list', {}, 'GET')));
    } catch (failure) {
      alert('Error', messageOf(failure));
    }
  };

  // After a withdrawal, the address given by the newest "vivero_info": none
  // while it is on its way or when it fails (the old one is dead).
  const [renewed, setRenewed] = useState<{ nursery: NurseryInfo | null } | null>(null);
  const url = nurseryUrl(renewed ? renewed.nursery : (opening.data?.nursery ?? null));

  const unshare = useLinkWithdrawal({
    endpoint: 'vivero_unshare',
    question: NURSERY_UNSHARE_QUESTION,
    doneMessage: NURSERY_UNSHARED_MESSAGE,
    onWithdrawn: async () => {
      setRenewed({ nursery: null });
      try {
        setRenewed({ nursery: (await apiRequest(NURSERY_ENDPOINT, {}, 'GET')) as NurseryInfo });
      } catch {
        // As at the opening load: no card, no word.
      }
    },
  });

  const handleOpenNursery = async () => {
    try {
      await openUrl(url);
    } catch (failure) {
      alert('Error', messageOf(failure));
    }
  };

  const handleShareNursery = async () => {
    try {
      await shareMessage(nurseryShareText(url));
    } catch (failure) {
      alert('Error', messageOf(failure));
    }
  };

  return {
    nurseryUrl: url,
    messages,
    texts,
    setText,
    kind,
    setKind,
    subject,
    setSubject,
    message,
    setMessage,
    handleSaveProfile,
    handleSendFeedback,
    handleOpenNursery,
    handleShareNursery,
    canUnshareNursery: unshare.supported,
    handleUnshareNursery: () => unshare.withdraw({}),
  };
}
