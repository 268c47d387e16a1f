// A minimal in-process service for tests of the sign-in state: answers by
// endpoint and records each request. Screen tests use scriptedService.
import { resetApiClientForTests, setTransport } from '../service';
import type { TransportInit } from '../service/transport';

export interface RecordedCall {
  endpoint: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

type Answer = { status?: number; body: unknown } | Error | (() => Promise<never>);

export function installFakeFetch(answers: Record<string, Answer>, timeoutMs = 15000) {
  const calls: RecordedCall[] = [];
  resetApiClientForTests();
  setTransport({
    timeoutMs,
    fetch: async (url: string, init: TransportInit) => {
      const endpoint = new URL(url).searchParams.get('endpoint') ?? '';
      calls.push({
        endpoint,
        method: init.method,
        url,
        headers: init.headers,
        body: init.body ? (JSON.parse(init.body) as Record<string, unknown>) : null,
      });
      const answer = answers[endpoint];
      if (answer === undefined) return { status: 404, text: async () => '{"ok":false}' };
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return answer();
      return { status: answer.status ?? 200, text: async () => JSON.stringify(answer.body) };
    },
  });
  return calls;
}
