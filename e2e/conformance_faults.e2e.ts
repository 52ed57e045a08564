// Hosts with one fault each: the conformance page fails exactly the check that names the fault.
import { describe, expect, it } from 'vitest';
import type { SimHostFault } from '../dev/host/sim_host';
import { runConformance, statuses } from './conformance_driver';
import { launchStack } from './harness';

describe('conformance page on a faulty host', () => {
  // The ids stand in the order of the report: statuses() filters without sorting and toEqual
  // compares position by position, so the two events of the last case may not be swapped.
  it.each<[SimHostFault, string[]]>([
    ['publicDataWithoutToken', ['publicData.token']],
    ['answersBeforeReady', ['ready.first']],
    ['actsOnForeignFrames', ['foreignFrame']],
    ['losesArguments', ['open.arguments']],
    ['sendsNoEvents', ['event.AppStateChanged', 'event.abnormal_page_update']],
  ])('a host that has the fault %s fails %j and nothing else', async (fault, failing) => {
    // A host has its fault from launch on, so each case gets a stack of its own, closed in the
    // finally even when a check throws.
    const stack = await launchStack({ query: { fault } });
    try {
      // A shorter wait than the 10 000 of the run on the healthy host.
      const report = await runConformance(stack, 3000);
      expect(statuses(report, 'fail')).toEqual(failing);
      const failed = report.checks.find((c) => c.id === failing[0])!;
      expect(failed.expected).toBeTruthy();
      expect(failed.got).toBeTruthy();
      const frame = await stack.topFrame();
      await frame
        .getByRole('status')
        .getByText(`not tried: ${failing.join(', ')}`)
        .waitFor();
      // One picture is enough, so a single case scrolls its failed check into view and takes it.
      if (fault === 'losesArguments') {
        await frame.locator(`[data-check="${failing[0]}"]`).scrollIntoViewIfNeeded();
        await stack.screenshotPhone('test-results/conformance-fault.png');
      }
    } finally {
      await stack.close();
    }
  });
});
