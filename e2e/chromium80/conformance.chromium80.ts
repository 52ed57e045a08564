// The conformance page runs inside the host's WebView, so it is held to the module's oldest engine too:
// end to end in Chromium 80 against the simulator, playing the tester where a check asks for one.
import { expect, it } from 'vitest';
import type { ConformanceReport } from '../../src/conformance/checks';
import { stackForEachTest, sleep } from './stack80';

const { stack } = stackForEachTest('conformance', { reset: false });

/**
 * Plays the tester in a loop: return the first report if there is one, otherwise dismiss what the
 * host shows, read the prompt and do what it asks. It gives up after 100 seconds.
 */
async function runConformance(): Promise<ConformanceReport> {
  await stack.host.open('/twqConformance', { waitMs: 10_000 });
  await stack.waitForStackSize(1);
  const frame = await stack.topFrame();
  // A prompt can stay on screen for several rounds of 150 ms. Remembering its text keeps the back
  // key, for one, from being pressed twice.
  const answered = new Set<string>();
  const deadline = Date.now() + 100_000;
  while (Date.now() < deadline) {
    const reports = (await stack.page.evaluate(() => window.twqHost!.conformanceReports)) as ConformanceReport[];
    if (reports.length > 0) return reports[0];
    await stack.host.dismiss();
    // A read that fails counts as no prompt, and the next round tries again.
    const prompt = await frame
      .evaluate(() => document.querySelector('.twq-cf-prompt-text')?.textContent ?? null)
      .catch(() => null);
    if (prompt && !answered.has(prompt)) {
      answered.add(prompt);
      if (prompt.includes('back key')) await stack.host.back();
      else if (prompt.includes('background')) {
        await stack.host.lifecycle('paused');
        await sleep(200);
        await stack.host.lifecycle('resumed');
      } else if (prompt.includes('abnormal_page_update')) await stack.host.event('abnormal_page_update');
    }
    await sleep(150);
  }
  throw new Error('no conformance report');
}

it('passes every check it can try on the simulator, with no exception or console error', async () => {
  const report = await runConformance();
  // Compared as a list of ids, so that a failure names the checks concerned, which the bare count
  // below would not.
  const failed = report.checks.filter((c) => c.status === 'fail').map((c) => c.id);
  expect(failed).toEqual([]);
  expect(report).toMatchObject({ platform: 'android', transport: 'parent-frame', failed: 0 });
  const frame = await stack.topFrame();
  await stack.find(frame, { role: 'status', text: /passed, 0 failed/ });
  await stack.screenshotPhone('test-results/chromium80/conformance.png');
  expect(stack.errors).toEqual([]);
});
