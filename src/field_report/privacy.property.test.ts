// Whatever a page is opened with, whatever its requests' paths and its errors hold, no token, mobile
// number (whole or in groups), identity-card number, e-mail address or customer's name reaches a report,
// no report is over its cap, and no text of any length holds the page.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maskPersonal } from '../platform/log';
import { installMemoryHost, uninstallMemoryHost } from '../platform/memory_host';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../test_fuzz';
import { resetMilestones, traceRequest, watchEarly } from './milestones';
import { MAX_REPORT_CHARS, REPORT_CHANNEL, startReports } from './report';

/**
 * Both filters are needed because `cleanText` blanks a run of 16 or more only if it mixes digits
 * with letters: sixteen plain letters count as a word and would stay in the report.
 */
const alnum = (min: number, max: number) =>
  fc.stringMatching(new RegExp(`^[A-Za-z0-9]{${min},${max}}$`)).filter((s) => /\d/.test(s) && /[A-Za-z]/.test(s));
/**
 * A dot ends a `TOKEN_LIKE` run, so each part of a dotted token has to reach 16 characters by
 * itself to be blanked.
 */
const token = fc.oneof(
  alnum(16, 40),
  fc.tuple(alnum(16, 30), alnum(16, 30), alnum(16, 30)).map((parts) => parts.join('.')),
);
const mobile = fc.stringMatching(/^1[3-9]\d{9}$/);
/**
 * Split 3-4-4, as in 139-1234-5678, no group reaches the seven digits of `LONG_NUMBER`, so these
 * rest on `maskPersonal`.
 */
const groupedMobile = fc
  .tuple(mobile, fc.constantFrom(' ', '-', '.'))
  .map(([m, gap]) => `${m.slice(0, 3)}${gap}${m.slice(3, 7)}${gap}${m.slice(7)}`);
const email = fc
  .tuple(
    fc.stringMatching(/^[a-z][a-z0-9._]{2,12}$/),
    fc.stringMatching(/^[a-z0-9]{1,10}$/),
    fc.constantFrom('com', 'cn', 'com.cn', 'net'),
  )
  .map(([user, host, top]) => `${user}@${host}.${top}`);
const customer = fc.stringMatching(/^[张王李赵晓梅明轩文华]{2,4}$/);
/**
 * Builds 18 characters, such as 110105 + 1990 + 03 + 07 + 123X. Days stop at 28 so that the date
 * exists in every month.
 */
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
/**
 * With ASCII letters and digits stripped, the filler can't lengthen a number or form a secret of
 * its own; only `around` puts a letter right against one.
 */
const text = fc.string({ maxLength: 20 }).map((s) => s.replace(/[\dA-Za-z]/g, ''));

/** A text holding the secret somewhere, as an error message or a path might. */
const holding = (secret: fc.Arbitrary<string>) =>
  fc
    .tuple(text, around, secret, around, text)
    .map(([a, before, s, after, b]) => ({ secret: s, text: `${a}${before}${s}${after}${b}` }));

const secretText = fc.oneof(holding(token), holding(mobile), holding(groupedMobile), holding(idCard), holding(email));

/**
 * At least one message is required, since the property takes the first one for its error.
 */
const scenario = fc.record({
  token,
  mobile,
  idCard,
  customer,
  messages: fc.array(secretText, { minLength: 1, maxLength: 4 }),
  paths: fc.array(secretText, { minLength: 1, maxLength: 3 }),
});

let host: ReturnType<typeof installMemoryHost>;
beforeEach(() => resetMilestones());
// A failing run throws before its own uninstall, so the host is removed here as well.
afterEach(() => uninstallMemoryHost());

describe('what a report may carry', () => {
  it(
    'no token, mobile number, identity-card number, e-mail address or customer name, whatever the page meets',
    () => {
      fc.assert(
        fc.property(scenario, (s) => {
          // The hooks run once per test, not per generated scenario, so marks, notes and counts
          // are cleared here for each.
          resetMilestones();
          host = installMemoryHost({
            route: '/conversationalRecordPage',
            arguments: { name: s.customer, sellCustomArchivesId: s.idCard, token: s.token },
            capabilities: ['report'],
          });
          host.ready();
          // A fresh target for each run takes its listeners with it; on the real window they would
          // pile up from run to run.
          const page = new EventTarget() as unknown as Window;
          watchEarly(page);
          // `failureOf` reads these three as a success, 'network' and 'business'. Three paths give
          // at most six failures, well under `MAX_FAILURES`, so none goes unlisted for lack of
          // room.
          for (const p of s.paths) {
            traceRequest(`/adviser/x?token=${s.token}&mobile=${s.mobile}`)({ code: 200, size: 10 });
            traceRequest(`https://api.example.com/p/${p.text}?id=${s.idCard}`)({
              detail: `connection failed: ${p.text}`,
            });
            traceRequest(p.text)({ code: 102, size: 10 });
          }
          const [first, ...rest] = s.messages;
          const error = new Error(`${first.text} ${s.customer}`);
          // The token sits between the file name and the position: `trimStack` makes the first
          // frame `(page-Ab12Cd34.js:1:20)`. The second frame has the secret where the address
          // would be.
          error.stack = `Error: ${first.text}\n    at f (https://bundle.example/assets/page-Ab12Cd34.js?token=${s.token}:1:20)\n    at g (${first.text}:2:3)`;
          page.dispatchEvent(new ErrorEvent('error', { error, message: first.text }));
          // The requests and the first error come before this call and the rejections after it, so
          // early notes and later events are both covered.
          const field = startReports(host.bridge);
          for (const m of rest) {
            const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
            rejection.reason = m.text;
            page.dispatchEvent(rejection);
          }
          field.sendStartup();
          field.sendSession('hide');

          const sent = host.notified.filter((n) => n.channel === REPORT_CHANNEL);
          // Without this, the checks below would pass on an empty list.
          expect(sent.map((n) => n.method)).toEqual(expect.arrayContaining(['startup', 'session', 'error']));
          const secrets = [
            s.token,
            s.mobile,
            s.idCard,
            s.customer,
            ...s.messages.map((m) => m.secret),
            ...s.paths.map((p) => p.secret),
          ];
          for (const report of sent) {
            const json = JSON.stringify(report.args);
            expect(json.length).toBeLessThanOrEqual(MAX_REPORT_CHARS);
            // No secret holds a quote or backslash, so JSON writes it unchanged and a plain
            // substring search finds it.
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

// Shapes that made the old patterns try every position again: runs that nearly match.
const LONG = 100_000;
const piece = fc.constantFrom(
  'a',
  '1',
  'a1',
  '?',
  '?a',
  '=',
  'a@',
  '@a.',
  'http',
  'x://',
  '.js',
  '139 1234',
  '1381234662',
  '11010519900307',
  ' ',
  '客',
);
/**
 * 'a1' and '?' join to three characters, repeated 33,334 times to 100,002 and cut to 100,000. No
 * piece is empty, so the division is never by zero.
 */
const longText = fc.array(piece, { minLength: 1, maxLength: 6 }).map((parts) =>
  parts
    .join('')
    .repeat(Math.ceil(LONG / parts.join('').length))
    .slice(0, LONG),
);

describe('texts of any length', () => {
  it(
    `a ${LONG.toLocaleString('en')}-letter error, path, stack or console line is cleaned in a moment`,
    () => {
      fc.assert(
        fc.property(longText, (text) => {
          resetMilestones();
          host = installMemoryHost({ route: '/shareArticleListPage', capabilities: ['report'] });
          host.ready();
          const field = startReports(host.bridge);
          // The clock starts after the set-up, so only the work on the long text counts.
          const began = performance.now();
          traceRequest(text)({ detail: text });
          const error = new Error(text);
          error.stack = `Error: x\n    at f (${text}:1:2)\n${text}`;
          field.error('error', error, text, 1);
          field.sendSession('hide');
          // `cleanText` first shortens its input, to about 664 characters for a message, so this
          // direct call is what puts the full length through the masking.
          maskPersonal(text);
          const took = performance.now() - began;
          // Linear work takes a few milliseconds here; the old patterns took seconds to minutes. The bound
          // is far from both, so a loaded machine never trips it.
          expect(took).toBeLessThan(1000);
          const sent = host.notified.filter((n) => n.channel === REPORT_CHANNEL);
          for (const report of sent) expect(JSON.stringify(report.args).length).toBeLessThanOrEqual(MAX_REPORT_CHARS);
          uninstallMemoryHost();
        }),
        { numRuns: Math.min(FUZZ_RUNS, 40) },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
