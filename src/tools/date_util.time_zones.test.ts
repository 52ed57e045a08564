// @vitest-environment node
// The date suites again with the device in another time zone: a day must stay the day written, west and
// east of UTC alike. Each zone runs in a child process, since the zone is fixed when the process starts.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SUITES = ['src/tools/date_util.test.ts', 'src/module/session/provider/calendar_provider.test.ts'];

describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('under TZ=%s', (zone) => {
  it('the date and calendar suites pass', { timeout: 120_000 }, () => {
    const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...SUITES], {
      cwd: ROOT,
      env: { ...process.env, TZ: zone, TWQ_JSON_REPORT: '', NO_COLOR: '1', FORCE_COLOR: '0' },
      encoding: 'utf8',
    });
    const output = `${run.stdout}\n${run.stderr}`;
    expect(run.status, output).toBe(0);
    expect(output).toMatch(/Test Files\s+2 passed/);
  });
});
