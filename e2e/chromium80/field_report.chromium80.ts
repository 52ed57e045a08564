// Field reports in Chromium 80 (Android WebView 80's engine): a start-up and a session report arrive, the
// figures it cannot tell are named absent, and nothing throws on the way.
import { expect, it } from 'vitest';
import type { ReceivedReport } from '../../dev/host/sim_host';
import { stackForEachTest } from './stack80';

const { stack } = stackForEachTest('field-report', { reset: false });

const reports = () => stack.page.evaluate(() => window.twqHost!.reports) as Promise<ReceivedReport[]>;
const waitFor = (method: string) =>
  stack.page.waitForFunction(
    (m: string) => window.twqHost!.reports.some((r) => r.method === m),
    { timeout: 15_000 },
    method,
  );

it('reports the article list once at start-up and once on closing, naming what it cannot tell', async () => {
  await stack.page.evaluate(() => {
    window.twqHost!.reporting = true;
  });
  await stack.host.open('/shareArticleListPage');
  await stack.waitForStackSize(1);
  await waitFor('startup');
  const [startup] = (await reports()).filter((r) => r.method === 'startup');
  const args = startup.args as { times: Record<string, number>; absent: string[]; longTasks?: unknown };
  expect(args.times.firstContentfulPaint).toBeGreaterThan(0);
  expect(args.times.firstRows).toBeGreaterThan(args.times.readySent);
  expect(args.longTasks).toBeDefined();

  await stack.host.back();
  await stack.waitForStackSize(0);
  await waitFor('session');
  const sessions = (await reports()).filter((r) => r.method === 'session');
  expect(sessions).toHaveLength(1);
  // No interaction timing (interactionId) in this engine.
  expect((sessions[0].args as { absent: string[] }).absent).toContain('interactions');
  expect(stack.errors).toEqual([]);
});
