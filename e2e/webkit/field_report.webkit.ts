// Field reports in WebKit: a start-up and a session report arrive, and the figures WebKit cannot tell
// (long tasks) are named absent rather than guessed.
import { expect, it } from 'vitest';
import type { ReceivedReport } from '../../dev/host/sim_host';
import { stackForEachTest } from './webkit_stack';

const { stack } = stackForEachTest('field-report', { query: { report: 'on' }, reset: false });

const reports = () => stack.host<ReceivedReport[]>('return host.reports;');
const waitFor = (method: string) =>
  stack.session.waitUntil(async () => (await reports()).some((r) => r.method === method), 15_000, `a ${method} report`);

it('reports the article list once at start-up and once on closing, naming what it cannot tell', async () => {
  await stack.openPage('/shareArticleListPage');
  await waitFor('startup');
  const [startup] = (await reports()).filter((r) => r.method === 'startup');
  const args = startup.args as { times: Record<string, number>; absent: string[]; engine: string };
  expect(args.engine).toContain('AppleWebKit');
  expect(args.times.firstRows).toBeGreaterThan(args.times.readySent);
  expect(args.absent).toContain('longTasks');

  await stack.leaveContainer();
  await stack.host('host.back();');
  await stack.waitForStackSize(0);
  await waitFor('session');
  expect((await reports()).filter((r) => r.method === 'session')).toHaveLength(1);
});
