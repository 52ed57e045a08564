// Whatever a page is opened with, whatever its requests' paths and its errors hold, no token, mobile
// number or identity-card number reaches a report, and no report is over its cap.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryHost, uninstallMemoryHost } from '../platform/memory_host';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../test_fuzz';
import { resetMilestones, traceRequest, watchEarly } from './milestones';
import { MAX_REPORT_CHARS, REPORT_CHANNEL, startReports } from './report';

const alnum = (min: number, max: number) =>
  fc.stringMatching(new RegExp(`^[A-Za-z0-9]{${min},${max}}$`)).filter((s) => /\d/.test(s) && /[A-Za-z]/.test(s));
const token = fc.oneof(
  alnum(16, 40),
  fc.tuple(alnum(16, 30), alnum(16, 30), alnum(16, 30)).map((parts) => parts.join('.')),
);
const mobile = fc.stringMatching(/^1[3-9]\d{9}$/);
const idCard = fc
  .tuple(
    fc.stringMatching(/^[1-9]\d{5}$/),
    fc.integer({ min: 1950, max: 2009 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.stringMatching(/^\d{3}[\dX]$/),
  )
  .map(([region, y, m, d, tail]) => `${region}${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}${tail}`);

const around = fc.constantFrom('', ' ', ':', '=', '"', '(', 'tel:', '/', 'x', '号码');
const text = fc.string({ maxLength: 20 }).map((s) => s.replace(/[\dA-Za-z]/g, ''));

/** A text holding the secret somewhere, as an error message or a path might. */
const holding = (secret: fc.Arbitrary<string>) =>
  fc
    .tuple(text, around, secret, around, text)
    .map(([a, before, s, after, b]) => ({ secret: s, text: `${a}${before}${s}${after}${b}` }));

const secretText = fc.oneof(holding(token), holding(mobile), holding(idCard));

const scenario = fc.record({
  token,
  mobile,
  idCard,
  messages: fc.array(secretText, { minLength: 1, maxLength: 4 }),
  paths: fc.array(secretText, { minLength: 1, maxLength: 3 }),
});

let host: ReturnType<typeof installMemoryHost>;
beforeEach(() => resetMilestones());
afterEach(() => uninstallMemoryHost());

describe('what a report may carry', () => {
  it(
    'no token, mobile number or identity-card number, whatever the page meets',
    () => {
      fc.assert(
        fc.property(scenario, (s) => {
          resetMilestones();
          host = installMemoryHost({
            route: '/conversationalRecordPage',
            arguments: { name: `客户 ${s.mobile}`, sellCustomArchivesId: s.idCard, token: s.token },
            capabilities: ['report'],
          });
          host.ready();
          const page = new EventTarget() as unknown as Window;
          watchEarly(page);
          for (const p of s.paths) {
            traceRequest(`/adviser/x?token=${s.token}&mobile=${s.mobile}`)({ code: 200, size: 10 });
            traceRequest(`https://api.example.com/p/${p.text}?id=${s.idCard}`)({
              detail: `connection failed: ${p.text}`,
            });
            traceRequest(p.text)({ code: 102, size: 10 });
          }
          const [first, ...rest] = s.messages;
          const error = new Error(first.text);
          error.stack = `Error: ${first.text}\n    at f (https://bundle.example/assets/page-Ab12Cd34.js?token=${s.token}:1:20)\n    at g (${first.text}:2:3)`;
          page.dispatchEvent(new ErrorEvent('error', { error, message: first.text }));
          const field = startReports(host.bridge);
          for (const m of rest) {
            const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
            rejection.reason = m.text;
            page.dispatchEvent(rejection);
          }
          field.sendStartup();
          field.sendSession('hide');

          const sent = host.notified.filter((n) => n.channel === REPORT_CHANNEL);
          expect(sent.map((n) => n.method)).toEqual(expect.arrayContaining(['startup', 'session', 'error']));
          const secrets = [
            s.token,
            s.mobile,
            s.idCard,
            ...s.messages.map((m) => m.secret),
            ...s.paths.map((p) => p.secret),
          ];
          for (const report of sent) {
            const json = JSON.stringify(report.args);
            expect(json.length).toBeLessThanOrEqual(MAX_REPORT_CHARS);
            for (const secret of secrets) expect(json).not.toContain(secret);
          }
          uninstallMemoryHost();
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
