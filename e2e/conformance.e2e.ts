// The conformance page against the simulator: our own host passes every check it can try.
import { describe, expect, it } from 'vitest';
import { runConformance, statuses } from './conformance_driver';
import { launchStack } from './harness';

describe('conformance page', () => {
  it('passes every check on the simulator, and reports once to the console and to the host', async () => {
    const stack = await launchStack();
    try {
      const report = await runConformance(stack, 10_000, 'test-results/conformance-prompt.png');
      expect(statuses(report, 'fail')).toEqual([]);
      // The simulator's containers are frames: no receive function to try; and it runs its shipped bundle,
      // which has no package manifest to hold the page's files against.
      expect(statuses(report, 'not tried')).toEqual(['package.files', 'receiveFunction']);
      expect(report).toMatchObject({ version: 1, platform: 'android', transport: 'parent-frame', failed: 0 });
      const frame = await stack.topFrame();
      await frame.getByRole('status').getByText(`${report.passed} passed, 0 failed, 2 not tried`).waitFor();
      expect(stack.consoleLines).toContain(`twq conformance: ${report.passed} passed, 0 failed, 2 not tried`);
      await stack.screenshotPhone('test-results/conformance-pass.png');
      // The tester's clipboard is put back.
      expect(await stack.host.getClipboard()).toBe('');
    } finally {
      await stack.close();
    }
  });
});
