import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { lazyPart } from './lazyPart';

function Part({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A load the test settles by hand. */
function controlledLoad() {
  const calls: { resolve: (m: { Part: typeof Part }) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<{ Part: typeof Part }>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

/** What the screen shows once React has revealed a boundary (it holds a fallback for about 300 ms). */
async function shownAfterReveal(): Promise<string> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  return JSON.stringify(screen.toJSON());
}

function drawn(part: ReturnType<typeof lazyPart<{ Part: typeof Part }, { label: string }>>, fallbacks: string[]) {
  function Fallback() {
    fallbacks.push('fallback');
    return <Text>esperando</Text>;
  }
  return (
    <Suspense fallback={<Fallback />}>
      <part.Component label="el diálogo" />
    </Suspense>
  );
}

describe('lazyPart', () => {
  it('a part preloaded before it is first drawn is drawn in that render, without suspending', async () => {
    const { load, calls } = controlledLoad();
    const part = lazyPart(load, (m) => m.Part);
    part.preload();
    part.preload();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve({ Part }));

    const fallbacks: string[] = [];
    render(drawn(part, fallbacks));
    expect(screen.getByText('el diálogo')).toBeTruthy();
    expect(fallbacks).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it('drawn before its code is in: the fallback, then the part, from the one request', async () => {
    const { load, calls } = controlledLoad();
    const part = lazyPart(load, (m) => m.Part);
    const fallbacks: string[] = [];
    render(drawn(part, fallbacks));
    expect(screen.getByText('esperando')).toBeTruthy();
    part.preload();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve({ Part }));
    const shown = await shownAfterReveal();
    expect(shown).toContain('el diálogo');
    expect(shown).not.toContain('esperando');
  });

  it('ready settles once the code is in and once a fetch failed, from the one request', async () => {
    const { load, calls } = controlledLoad();
    const part = lazyPart(load, (m) => m.Part);
    const settled: string[] = [];
    void part.ready().then(() => settled.push('first'));
    part.preload();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].reject(new Error('sin red')));
    expect(settled).toEqual(['first']);
    void part.ready().then(() => settled.push('again'));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve({ Part }));
    expect(settled).toEqual(['first', 'again']);
  });

  it('a failed preload is forgotten: the part asks again when drawn', async () => {
    const { load, calls } = controlledLoad();
    const part = lazyPart(load, (m) => m.Part);
    part.preload();
    await act(async () => calls[0].reject(new Error('sin red')));

    render(drawn(part, []));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve({ Part }));
    expect(await shownAfterReveal()).toContain('el diálogo');
  });
});
