// Every endpoint a screen loads, every malformed shape: no crash, the
// missing-parts rules on screen, and a few presses that still work.
import { installScriptedService } from '../scriptedService';
import { settle, waitForListBatches, watchCrashes } from './harness';
import { malformedAnswers, type Json } from './malformed';
import { SAMPLES, type SampleEndpoint } from './samples';
import { SWEEP_SCREENS } from './screens';

export function sweepMalformedAnswers(key: string): void {
  const entry = SWEEP_SCREENS.find((candidate) => candidate.key === key);
  if (!entry) throw new Error(`No sweep screen "${key}"`);
  const service = installScriptedService();
  const crashes = watchCrashes();
  // Huge lists render thousands of rows on the slower screens.
  jest.setTimeout(120_000);

  const cases = (Object.keys(entry.loads) as SampleEndpoint[]).flatMap((endpoint) =>
    malformedAnswers(SAMPLES[endpoint] as Json).map((shape) => [endpoint, shape.name, shape.answer] as const),
  );

  describe(entry.name, () => {
    it.each(cases)('%s answers %s', async (endpoint, _shape, answer) => {
      for (const [other, good] of Object.entries(SAMPLES)) service.on(other, good);
      service.on(endpoint, { status: 200, body: answer });

      const rendered = entry.render();
      await settle();
      const step = entry.loads[endpoint];
      if (step) await step(rendered);
      expect(service.sent(endpoint).length).toBeGreaterThan(0);

      entry.expectations(endpoint, answer, rendered);
      await entry.actions(rendered);
      await waitForListBatches();
      expect(crashes.found).toEqual([]);
    });
  });
}
