// Cold starts: every route's first paint against the static copy of its own document (and the blank
// page), the first row of the list pages and the payment detail against the minimal React page and
// the same page deciphering its answer; the article list's warm start and where its time goes. All
// loads of a round take turns in a rotating order, so a slow moment of the machine falls on no one kind.
import { FIRST_ROWS, LIST_ROUTE, median, ms, ratio, RUNS, CPU, say, table, tableRoutes } from './options';
import {
  appUrl,
  documentRoutes,
  fcp,
  firstRow,
  metrics,
  ORIGIN,
  phone,
  publicData,
  refQuery,
  refUrl,
  service,
  staticUrl,
  type Phone,
} from './stage';

const LIST_PATH = '/adviser/article/aticleList';
/** The old address, one document for every route. */
const LIST_URL_OLD = `${ORIGIN}/app/index.html?route=%2FshareArticleListPage&args=%7B%7D`;

interface Load {
  fcp: number;
  rows: number;
  script: number;
  task: number;
  longest: number;
  /** Long tasks before the first row (or the first paint). */
  longTasks: number;
  phases: Record<string, number>;
  /** The module's own start-up report, with the bench's figure each of its figures is read beside. */
  report?: ReportReading;
}

/** Figures of the module's start-up report (`own`) and the bench's own measure of the same (`bench`). */
type ReportReading = Record<
  'firstContentfulPaint' | 'firstRowsPainted' | 'firstResponseEnd' | 'longTasks' | 'longest',
  { own: number; bench: number }
>;

interface StartupArgs {
  /** When the host had it, ms from navigation start. */
  at: number;
  times: Record<string, number>;
  firstRequest?: { path: string };
  longTasks?: { count: number; longest: number };
}

async function inPhone<T>(host: Record<string, unknown> | null, run: (s: Phone) => Promise<T>, rowSelector?: string) {
  // A host of the module asks for its field reports, so that the bench can read them.
  const s = await phone(host, { rowSelector, reports: host !== null });
  try {
    return await run(s);
  } finally {
    await s.ctx.close();
  }
}

/** A load that waits for its first paint and, when it has one, its first row. */
async function measureLoad(s: Phone, url: string, what: string, withRow: boolean): Promise<Load> {
  await s.page.goto(url);
  const paint = await fcp(s.page).catch(() => NaN);
  const rows = withRow
    ? await firstRow(s.page).catch(() => {
        say(`  ${what}: no first row on screen within 15 s`);
        return NaN;
      })
    : NaN;
  const m = await metrics(s.cdp);
  const { phases, longtasks } = await s.page.evaluate((listPath) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const list = res.find((r) => r.name.includes(listPath));
    const h = window.__bench.host;
    const at = (dir: string, type: string, method?: string) =>
      h.find((x) => x.dir === dir && x.type === type && (!method || x.method === method))?.t ?? NaN;
    return {
      phases: {
        'document received': nav.responseEnd,
        'all JS received': Math.max(0, ...res.filter((r) => r.name.endsWith('.js')).map((r) => r.responseEnd)),
        'module sends ready': at('out', 'ready'),
        'host ready delivered': at('in', 'ready'),
        'publicData asked': at('out', 'call', 'getNativePublicData'),
        'list request starts': list?.startTime ?? NaN,
        'list answer received': list?.responseEnd ?? NaN,
      },
      longtasks: window.__bench.longtasks,
    };
  }, LIST_PATH);
  const end = Number.isFinite(rows) ? rows : paint;
  const before = longtasks.filter((t) => t.start < end);
  const load: Load = {
    fcp: paint,
    rows,
    script: m.ScriptDuration,
    task: m.TaskDuration,
    longest: Math.max(0, ...before.map((t) => t.duration)),
    longTasks: before.length,
    phases,
  };
  const startup = await s.page
    .waitForFunction(() => window.__bench.reports.find((r) => r.method === 'startup'), undefined, {
      polling: 100,
      timeout: 12_000,
    })
    .then(async (handle) => {
      const { args, at } = (await handle.jsonValue()) as unknown as { args: StartupArgs; at: number };
      return { ...args, at };
    })
    .catch((error: unknown) => {
      if (url.includes('/app/')) say(`  ${what}: no start-up report within 12 s (${String(error).split('\n')[0]})`);
      return undefined;
    });
  if (startup) {
    const responseEnd = await s.page.evaluate(
      (path) =>
        path === undefined
          ? NaN
          : ((performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
              r.name.includes(path),
            )?.responseEnd ?? NaN),
      startup.firstRequest?.path,
    );
    const own = (x: number | undefined) => (typeof x === 'number' ? x : NaN);
    // The report counts long tasks until the rows were painted, or until it was made on a page without
    // rows: the bench's own count over the same time, from its own observer (started before any script).
    const until = startup.times.firstRowsPainted ?? startup.at;
    const all = await s.page.evaluate(() => window.__bench.longtasks);
    const same = all.filter((t) => t.start < until);
    load.report = {
      firstContentfulPaint: { own: own(startup.times.firstContentfulPaint), bench: paint },
      firstRowsPainted: { own: own(startup.times.firstRowsPainted), bench: rows },
      firstResponseEnd: { own: own(startup.times.firstResponseEnd), bench: responseEnd },
      longTasks: { own: own(startup.longTasks?.count), bench: same.length },
      longest: { own: own(startup.longTasks?.longest), bench: Math.max(0, ...same.map((t) => t.duration)) },
    };
  }
  return load;
}

const coldBlank = () => inPhone(null, (s) => measureLoad(s, `${ORIGIN}/blank.html`, 'blank page', false));
const coldApp = (url = appUrl(LIST_ROUTE)) => inPhone(publicData, (s) => measureLoad(s, url, LIST_ROUTE, true));
const coldRoute = (route: string) =>
  inPhone(publicData, (s) => measureLoad(s, appUrl(route), route, route in FIRST_ROWS), FIRST_ROWS[route]);
const coldStatic = (route: string) => inPhone(null, (s) => measureLoad(s, staticUrl(route), `${route} copy`, false));
/** A reference page; the minimal one asks for the result as plain JSON, the other deciphers it. */
const coldRef = (decipher: boolean) =>
  inPhone(null, async (s) => {
    if (!decipher) service.setFaults([{ kind: 'plainResult', path: LIST_PATH }]);
    try {
      return await measureLoad(s, refUrl(refQuery(decipher), decipher), 'reference page', true);
    } finally {
      service.setFaults([]);
    }
  });
/** A second container in the same context: the bundle comes from the HTTP cache, as from a WebView's. */
async function warmApp() {
  const first = await phone(publicData, { reports: true });
  try {
    await measureLoad(first, appUrl(LIST_ROUTE), LIST_ROUTE, true);
    await first.page.close();
    return await measureLoad(
      await phone(publicData, { context: first.ctx, reports: true }),
      appUrl(LIST_ROUTE),
      LIST_ROUTE,
      true,
    );
  } finally {
    await first.ctx.close();
  }
}

const rotate = <T>(xs: T[], i: number) => xs.map((_, j) => xs[(i + j) % xs.length]);

export async function startSection(): Promise<void> {
  const routes = [...new Set([...tableRoutes(), ...documentRoutes])];
  const copied = new Set(documentRoutes);
  say(`cold starts: ${RUNS} rounds of the list, its references and ${routes.length} routes beside their copies`);
  const missing = routes.filter((r) => !copied.has(r));
  if (missing.length) say(`  no document of its own, so no static copy: ${missing.join(', ')}`);
  // One throw-away round starts the browser's own machinery.
  await coldBlank();
  await coldApp();
  await coldRef(false);
  await coldRef(true);

  const blank: Load[] = [];
  const app: Load[] = [];
  const old: Load[] = [];
  const ref: Load[] = [];
  const refD: Load[] = [];
  const warm: Load[] = [];
  const perRoute = new Map(routes.map((r) => [r, { app: [] as Load[], copy: [] as Load[] }]));
  for (let i = 0; i < RUNS; i++) {
    const kinds = [
      async () => blank.push(await coldBlank()),
      async () => app.push(await coldApp()),
      async () => ref.push(await coldRef(false)),
      async () => refD.push(await coldRef(true)),
      async () => old.push(await coldApp(LIST_URL_OLD)),
      async () => warm.push(await warmApp()),
    ];
    for (const load of rotate(kinds, i)) await load();
    for (const route of rotate(routes, i)) {
      const figures = perRoute.get(route)!;
      // The list's own document was loaded above; its copy still takes its turn here.
      const pair = [
        async () => route !== LIST_ROUTE && figures.app.push(await coldRoute(route)),
        async () => copied.has(route) && figures.copy.push(await coldStatic(route)),
      ];
      for (const load of i % 2 ? pair.reverse() : pair) await load();
    }
    say(`  round ${i + 1}/${RUNS}`);
  }
  perRoute.get(LIST_ROUTE)?.app.push(...app);

  const of = (xs: Load[], k: keyof Omit<Load, 'phases' | 'report'>) => median(xs.map((x) => x[k]));
  const fcpB = of(blank, 'fcp');
  const rowR = of(ref, 'rows');
  const rowD = of(refD, 'rows');
  const head = `CPU ${CPU}× slower, ${RUNS} rounds, medians`;

  // One row: a figure of the module beside its yardstick, and their ratio.
  const vs = (label: string, ours: number, yardstick: number, goal = '—') => [
    label,
    ms(ours),
    ms(yardstick),
    ratio(ours, yardstick),
    goal,
  ];
  table(
    `Cold start of the article list (${head}); a figure, not a test: nothing fails on it`,
    ['measure', 'module', 'yardstick', 'ratio', 'goal'],
    [
      vs('first paint vs blank page', of(app, 'fcp'), fcpB, '(information)'),
      vs('first row vs minimal React page', of(app, 'rows'), rowR, '(information)'),
      vs('first row vs React page deciphering', of(app, 'rows'), rowD, '≤ 1.0×'),
      vs('old address index.html?route=: first paint vs blank', of(old, 'fcp'), fcpB),
      vs('old address: first row vs React page deciphering', of(old, 'rows'), rowD),
      vs('script time to first row vs React page deciphering', of(app, 'script'), of(refD, 'script')),
      vs('main-thread time to first row vs React page deciphering', of(app, 'task'), of(refD, 'task')),
      ['longest task before the first row', ms(of(app, 'longest')), ms(of(refD, 'longest')), '—', '≤ 50 ms'],
      vs('warm start (second container, HTTP cache warm): first paint vs blank', of(warm, 'fcp'), fcpB),
      vs('warm start: first row vs React page deciphering (cold)', of(warm, 'rows'), rowD),
    ],
  );

  const phase = (xs: Load[], k: string) => ms(median(xs.map((x) => x.phases[k])));
  const milestones = Object.keys(app[0]?.phases ?? {});
  const module = new Set(['module sends ready', 'host ready delivered', 'publicData asked']);
  table(
    'Where the article list’s cold start goes, ms from navigation start (medians)',
    ['milestone', 'cold', 'warm', 'minimal React page', 'React page deciphering'],
    [
      ...milestones.map((k) => [
        k,
        phase(app, k),
        phase(warm, k),
        module.has(k) ? '—' : phase(ref, k),
        module.has(k) ? '—' : phase(refD, k),
      ]),
      ['first paint', ms(of(app, 'fcp')), ms(of(warm, 'fcp')), ms(of(ref, 'fcp')), ms(of(refD, 'fcp'))],
      ['first row on screen', ms(of(app, 'rows')), ms(of(warm, 'rows')), ms(rowR), ms(rowD)],
    ],
  );

  table(
    `Each route’s own document: first paint against its static copy (every script and modulepreload taken out; goal ≤ 1.05×) and the blank page (${ms(fcpB)}, information); first row against the minimal React page (${ms(rowR)}) and the one deciphering (${ms(rowD)}; goal ≤ 1.0×)`,
    [
      'route',
      'first paint',
      'static copy',
      'vs static copy',
      'vs blank',
      'first row',
      'vs minimal React',
      'vs deciphering',
    ],
    routes.map((route) => {
      const r = perRoute.get(route)!;
      const paint = of(r.app, 'fcp');
      const copy = of(r.copy, 'fcp');
      const rows = route in FIRST_ROWS ? of(r.app, 'rows') : NaN;
      const none = !(route in FIRST_ROWS);
      return [
        route,
        ms(paint),
        copied.has(route) ? ms(copy) : 'no copy',
        ratio(paint, copy),
        ratio(paint, fcpB),
        none ? '—' : ms(rows),
        none ? '—' : ratio(rows, rowR),
        none ? '—' : ratio(rows, rowD),
      ];
    }),
  );

  const reading = (xs: Load[], k: keyof ReportReading, side: 'own' | 'bench') =>
    median(xs.map((x) => x.report?.[k][side] ?? NaN));
  const beside = (xs: Load[], k: keyof ReportReading, unit: (x: number) => string) => {
    const own = reading(xs, k, 'own');
    const bench = reading(xs, k, 'bench');
    // The difference of each load, then its median: the two figures of one load are of the same load.
    const diff = median(xs.map((x) => (x.report ? x.report[k].own - x.report[k].bench : NaN)));
    return [unit(bench), unit(own), Number.isFinite(diff) ? `${diff >= 0 ? '+' : ''}${diff.toFixed(1)}` : '—'];
  };
  const count = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '—');
  table(
    `The module's own start-up report beside the bench's figures, per route (${head}; Δ = report − bench, the median of each load's difference). The bench's first row is the timestamp its animation-frame callback is handed, the frame's begin time, which can lie before a long task that ended only then; the report's is when the callbacks of the frame after the rows ran. Its long tasks are the bench's own observer's, from before any script, over the report's own time`,
    [
      'route',
      'first paint bench',
      'report',
      'Δ ms',
      'first row bench',
      'report (painted)',
      'Δ ms',
      'first answer end bench',
      'report',
      'Δ ms',
      'long tasks bench',
      'report',
      'Δ',
      'longest bench',
      'report',
      'Δ ms',
    ],
    [
      ...routes.map((route) => {
        const xs = perRoute.get(route)!.app;
        return [
          route,
          ...beside(xs, 'firstContentfulPaint', ms),
          ...(route in FIRST_ROWS ? beside(xs, 'firstRowsPainted', ms) : ['—', '—', '—']),
          ...beside(xs, 'firstResponseEnd', ms),
          ...beside(xs, 'longTasks', count),
          ...beside(xs, 'longest', ms),
        ];
      }),
      [
        `${LIST_ROUTE} warm`,
        ...beside(warm, 'firstContentfulPaint', ms),
        ...beside(warm, 'firstRowsPainted', ms),
        ...beside(warm, 'firstResponseEnd', ms),
        ...beside(warm, 'longTasks', count),
        ...beside(warm, 'longest', ms),
      ],
    ],
  );
}
