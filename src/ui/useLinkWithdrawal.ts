// "Dejar de compartir" for a public link (a tree's page, the nursery): asks
// first, sends the withdrawal, says what the service answered and lets the
// screen reload. A service without the endpoint hides the action from then on.
import type { ParamsOf } from '@velmo/protocol';
import { useRef, useState } from 'react';
import { alert } from '../platform/dialogs';
import { isPlainObject } from '../records';
import { apiRequest, isKnownMissing, isMissingEndpoint, noteMissingEndpoint } from '../service';

export const UNSHARE_LABEL = 'Dejar de compartir';
export const UNSHARE_UNSUPPORTED_MESSAGE =
  'Este servicio no permite retirar enlaces públicos: el enlace sigue funcionando para quien lo tenga.';

/** The endpoints that withdraw a public link. */
export type WithdrawalEndpoint = 'bonsai_unshare' | 'vivero_unshare';

export interface LinkWithdrawalOptions<N extends WithdrawalEndpoint> {
  endpoint: N;
  /** The question shown before withdrawing. */
  question: string;
  /** Said after a withdrawal whose answer carries no message. */
  doneMessage: string;
  /** Runs once the service has withdrawn the link: forget it and load again. */
  onWithdrawn: () => unknown;
}

export interface LinkWithdrawal<N extends WithdrawalEndpoint> {
  /** False once the service has said it lacks the endpoint. */
  supported: boolean;
  /** Asks, then withdraws with these parameters. */
  withdraw: (params: ParamsOf<N>) => void;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function useLinkWithdrawal<N extends WithdrawalEndpoint>({
  endpoint,
  question,
  doneMessage,
  onWithdrawn,
}: LinkWithdrawalOptions<N>): LinkWithdrawal<N> {
  const [supported, setSupported] = useState(() => !isKnownMissing(endpoint));
  // One withdrawal at a time: a second confirmation while one runs sends nothing.
  const running = useRef(false);

  const send = async (params: ParamsOf<N>) => {
    if (running.current) return;
    running.current = true;
    try {
      const answer = await apiRequest<WithdrawalEndpoint>(endpoint, params, 'POST');
      const said = isPlainObject(answer) && typeof answer.message === 'string' ? answer.message.trim() : '';
      await onWithdrawn();
      alert(UNSHARE_LABEL, said || doneMessage);
    } catch (failure) {
      if (isMissingEndpoint(failure)) {
        noteMissingEndpoint(endpoint);
        setSupported(false);
        // Not an error, but the collector must know the link still works.
        alert(UNSHARE_LABEL, UNSHARE_UNSUPPORTED_MESSAGE);
      } else {
        alert('Error', messageOf(failure));
      }
    } finally {
      running.current = false;
    }
  };

  const withdraw = (params: ParamsOf<N>) => {
    alert(UNSHARE_LABEL, question, [
      { text: 'Cancelar', style: 'cancel' },
      { text: UNSHARE_LABEL, style: 'destructive', onPress: () => void send(params) },
    ]);
  };

  return { supported: supported && !isKnownMissing(endpoint), withdraw };
}
