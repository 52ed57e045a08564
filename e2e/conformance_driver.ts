// Plays the tester for the conformance page in the simulator.
import type { ConformanceReport } from '../src/conformance/checks';
import type { Stack } from './harness';

/** Opens the conformance page, plays the tester for the checks that need one, and returns the report. */
export async function runConformance(stack: Stack, waitMs: number, promptShot?: string): Promise<ConformanceReport> {
  const id = await stack.host.open('/twqConformance', { waitMs });
  const frame = await stack.containerFrame(id);
  const answered = new Set<string>();
  const deadline = Date.now() + 100_000;
  while (Date.now() < deadline) {
    const reports = (await stack.page.evaluate(() => window.twqHost!.conformanceReports)) as ConformanceReport[];
    if (reports.length > 0) return reports[0];
    // The share panel and the business-error alert that the checks raise.
    await stack.host.dismiss();
    const prompt = await frame
      .locator('.twq-cf-prompt-text')
      .textContent({ timeout: 100 })
      .catch(() => null);
    if (prompt && !answered.has(prompt)) {
      answered.add(prompt);
      if (promptShot && answered.size === 1) await stack.screenshotPhone(promptShot);
      if (prompt.includes('back key')) await stack.host.back();
      else if (prompt.includes('background')) {
        await stack.host.lifecycle('paused');
        await stack.page.waitForTimeout(200);
        await stack.host.lifecycle('resumed');
      } else if (prompt.includes('abnormal_page_update')) await stack.host.event('abnormal_page_update');
    }
    await stack.page.waitForTimeout(150);
  }
  throw new Error('no conformance report');
}

export const statuses = (report: ConformanceReport, status: string) =>
  report.checks.filter((c) => c.status === status).map((c) => c.id);
