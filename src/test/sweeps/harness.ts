// What every sweep shares: letting answers land, and catching crashes that
// do not surface as a thrown render (an error boundary's report, a failed
// promise that nobody awaited).
import { act } from '@testing-library/react-native';

/** Lets scripted answers and what they trigger (alerts, reloads, chained requests) run. */
export async function settle(rounds = 12): Promise<void> {
  await act(async () => {
    for (let round = 0; round < rounds; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** Lists render their rows in batches on a timer: lets the last batch land inside act. */
export async function waitForListBatches(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

const CRASH_REPORT = /The above error occurred|An error occurred in the <|Objects are not valid as a React child/;
// Rows keyed by their id (as the inventory's cards are) share a key when a
// malformed answer repeats an id: React warns, nothing breaks.
const EXPECTED_WARNING = /Encountered two children with the same key/;

export interface CrashWatch {
  /** Crash reports seen in this test. */
  readonly found: string[];
}

/** Installs, for each test of the file, a console.error spy and an unhandled-rejection listener. */
export function watchCrashes(): CrashWatch {
  const found: string[] = [];
  const onRejection = (reason: unknown) => {
    found.push(`unhandled rejection: ${reason instanceof Error ? reason.stack ?? reason.message : String(reason)}`);
  };
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    found.length = 0;
    const original = console.error;
    spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
      if (CRASH_REPORT.test(text)) found.push(text);
      else if (!EXPECTED_WARNING.test(text)) original(...args);
    });
    process.on('unhandledRejection', onRejection);
  });
  afterEach(() => {
    spy?.mockRestore();
    process.off('unhandledRejection', onRejection);
  });
  return { found };
}
