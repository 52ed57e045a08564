// The conformance run: checks a host message by message and ends with one console line and one report
// message to the host. Framework-free; conformance_page.tsx draws it.
import { HostCallError } from '../platform/bridge';
import { log, maskSecret } from '../platform/log';
import type { HostMessage } from '../platform/protocol';
import { isJsonObject } from '../platform/protocol';
import type { ProtocolBridge } from '../platform/protocol_bridge';
import { RECEIVE_FUNCTION } from '../platform/transports';
import type { TappedTransport } from './tap';
import { REPORT_CAPABILITY } from '../field_report/milestones';
import { FieldReports, REPORT_CHANNEL as FIELD_REPORT_CHANNEL } from '../field_report/report';
import { browserPackageEnv, checkPackage } from './package_checks';

export const CONFORMANCE_ROUTE = '/twqConformance';
/**
 * The run opens this route twice, once with rich arguments and once with none, and the container
 * shown there is expected to run runEcho.
 */
export const ECHO_ROUTE = '/twqConformance/echo';
export const REPORT_CHANNEL = 'com.twq.conformance';
export const REPORT_METHOD = 'report';
/** What the echo container writes to the clipboard: this prefix, then the JSON of what it found. */
export const ECHO_PREFIX = 'twq-conformance-echo:';
const DATA = 'com.twq.platform.channel.data';
const FOREIGN_SENT = 'twq-conformance-foreign-sent';
const ERROR = 'com.twq.platform.data.error';

/**
 * The first three are passing states: 'waiting' means that a person has been asked to do
 * something. The last three are verdicts, and they are the ones the report counts; 'not tried' is
 * neither a pass nor a failure.
 */
export type CheckStatus = 'pending' | 'running' | 'waiting' | 'pass' | 'fail' | 'not tried';

export interface CheckResult {
  id: string;
  title: string;
  status: CheckStatus;
  expected?: string;
  got?: string;
  note?: string;
}

/**
 * What the tester is being asked to do at the moment. At most one prompt is open at a time,
 * because the run awaits one before it sets the next.
 */
export interface Prompt {
  text: string;
  /** Date.now() at which the check gives up. */
  deadline: number;
  skip(): void;
}

export interface ConformanceReport {
  version: 1;
  platform: string;
  transport: string;
  passed: number;
  failed: number;
  notTried: number;
  checks: CheckResult[];
}

/** Every check, in the order they run; the page lists them all from the start. */
export const CHECKS: ReadonlyArray<{ id: string; title: string }> = [
  { id: 'ready', title: 'ready handshake' },
  { id: 'ready.first', title: "nothing arrives before the host's ready" },
  { id: 'visibility.open', title: 'visibility push, show for a new container' },
  { id: 'package.version', title: 'the installed version and build are the ones running' },
  { id: 'package.files', title: "the page's files are the manifest's" },
  { id: 'secret', title: 'container secret handed in the address' },
  { id: 'secret.enforced', title: 'a message without the container secret is dropped' },
  { id: 'publicData.baseUrl', title: 'publicData baseUrl' },
  { id: 'publicData.header', title: 'publicData header' },
  { id: 'publicData.token', title: 'publicData token' },
  { id: 'call.unknown', title: 'unknown method answered with no_handler' },
  { id: 'clipboard.write', title: 'platform clipboard.write' },
  { id: 'clipboard.read', title: 'platform clipboard.read' },
  { id: 'haptic', title: 'platform haptic' },
  { id: 'statusBar', title: 'platform statusBar' },
  { id: 'orientation', title: 'platform orientation' },
  { id: 'share', title: 'article_share_action answered' },
  { id: 'errorChannel', title: 'handleNetBusinessError taken without an answer' },
  { id: 'report.startup', title: 'field reports: the start-up report arrives' },
  { id: 'foreignFrame', title: 'a frame of another origin is not answered or acted on' },
  { id: 'receiveFunction', title: '__twqReceive cannot be replaced' },
  { id: 'open.arguments', title: 'open a container: arguments arrive intact' },
  { id: 'open.empty', title: 'open a container: empty arguments' },
  { id: 'close', title: 'close a container: the open is answered' },
  { id: 'visibility.cover', title: 'visibility hide, show while covered' },
  { id: 'back', title: 'Android back key' },
  { id: 'lifecycle', title: 'lifecycle paused, resumed' },
  { id: 'visibility.background', title: 'visibility background, foreground' },
  { id: 'event.AppStateChanged', title: 'event AppStateChanged' },
  { id: 'event.abnormal_page_update', title: 'event abnormal_page_update' },
  { id: 'answers.once', title: 'one answer per request' },
];

/** Arguments that a host must carry through unchanged: non-ASCII, query-special characters, nesting. */
export const RICH_ARGUMENTS = {
  text: '定金 ✓ café 😀',
  reserved: 'a&b=c+d#e%f?g/h \\ "q" \'s\'',
  nested: { list: [1, 2.5, -3, true, false, null, { deep: ['x', { 键: '值' }] }], emptyMap: {}, emptyList: [] },
  emptyText: '',
};

export interface ConformanceEnv {
  bridge: ProtocolBridge;
  tap: TappedTransport;
  win: Window;
  /** Whether the container's address carried a secret. */
  secretHanded: boolean;
  /** Time limit of each check that waits for the tester, in ms. */
  waitMs: number;
  /**
   * Called after each change with copies of the results, so a list kept by the receiver does not
   * change under it. The prompt is null when nobody is being asked for anything.
   */
  onChange(results: CheckResult[], prompt: Prompt | null): void;
}

/** JSON with sorted keys, so two maps compare by content. */
export function canonical(value: unknown): string {
  // List order counts, key order does not: {b: 1, a: [2, 3]} and {a: [2, 3], b: 1} both give
  // {"a":[2,3],"b":1}, while [2, 3] and [3, 2] stay different.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isJsonObject(value))
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  // JSON.stringify returns undefined for undefined itself. Turning that into bare text keeps the
  // result a string and keeps a missing value apart from null and from the quoted text
  // "undefined".
  return JSON.stringify(value) ?? 'undefined';
}

/**
 * Formats a value for a result line. Text is quoted so that an empty string stays visible, and
 * anything over 300 characters is cut so that one large answer cannot swamp the report.
 */
const short = (value: unknown): string => {
  const text = typeof value === 'string' ? JSON.stringify(value) : canonical(value);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
};
const errorText = (error: unknown) =>
  error instanceof HostCallError
    ? `${error.code}: ${error.message}`
    : error instanceof Error
      ? error.message
      : String(error);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const types = (messages: HostMessage[]) => messages.map(describe).join(', ') || 'nothing';

/**
 * Names a message in a failure text. An answer is shown by its id alone, without its result; an
 * event adds its state when that is text, as in "event AppStateChanged resumed".
 */
function describe(m: HostMessage): string {
  switch (m.type) {
    case 'event':
      return `event ${m.name}${typeof m.args.state === 'string' ? ` ${m.args.state}` : ''}`;
    case 'lifecycle':
      return `lifecycle ${m.state}`;
    case 'visibility':
      return `visibility ${m.change}`;
    case 'answer':
      return `answer ${m.id}`;
    default:
      return m.type;
  }
}

/**
 * Runs the checks strictly one after another, because later ones use what earlier ones left: the
 * capabilities from the ready, the tap's record since the first message, and the clipboard text
 * saved before the first write. A failed check is recorded and the run goes on, but a missing
 * ready ends it at once with the remaining checks marked not tried.
 */
export async function runConformance(env: ConformanceEnv): Promise<ConformanceReport> {
  const { bridge, tap, win } = env;
  const results: CheckResult[] = CHECKS.map((c) => ({ ...c, status: 'pending' }));
  let prompt: Prompt | null = null;
  // Copies each result before handing it out, since set goes on changing the originals in place.
  const changed = () =>
    env.onChange(
      results.map((r) => ({ ...r })),
      prompt,
    );
  // The id must be one of CHECKS: for any other, find returns undefined and Object.assign throws.
  // Details are merged over the existing result, so a field set earlier stays unless the new
  // detail names it.
  const set = (id: string, status: CheckStatus, detail: Omit<Partial<CheckResult>, 'id' | 'status'> = {}) => {
    const result = results.find((r) => r.id === id)!;
    Object.assign(result, { status }, detail);
    changed();
  };
  const pass = (id: string, detail?: Omit<Partial<CheckResult>, 'id' | 'status'>) => set(id, 'pass', detail);
  const fail = (id: string, expected: string, got: string) => set(id, 'fail', { expected, got });
  const notTried = (id: string, note: string) => set(id, 'not tried', { note });
  const raw = (message: Record<string, unknown>, secret?: string | null) => tap.sendRaw(message, secret);
  // Searches the whole record from its start, so an answer that came before the question was asked
  // here still counts, and a repeated answer appears twice.
  const answersFor = (id: string) => tap.since(0).filter((m) => m.type === 'answer' && m.id === id);

  /** A person does something; resolves when `done` holds, or false on time-out or skip. */
  const ask = async (ids: string[], text: string, done: () => boolean, ms = env.waitMs) => {
    // Lets the prompt's skip end the wait early. Both a skip and a time-out leave ok false; the
    // aborted flag is what tells them apart for the caller.
    const stop = new AbortController();
    for (const id of ids) set(id, 'waiting');
    prompt = { text, deadline: Date.now() + ms, skip: () => stop.abort() };
    changed();
    const ok = await tap.waitFor(done, ms, stop.signal);
    // Takes the prompt off the page before the verdict is known. The checks still read 'waiting'
    // at this point, and the caller must set their final status.
    prompt = null;
    changed();
    return { ok, skipped: stop.signal.aborted };
  };

  // ---- the handshake. One request goes out past the bridge's queue at once, so a host that answers
  // before its own ready shows it.
  set('ready', 'running');
  const early = `${bridge.session}:early`;
  // Sent through the tap rather than bridge.invoke, with an id made here, so that its answer can
  // be found in the record by that id.
  raw({ type: 'call', id: early, channel: DATA, method: 'getNativePublicData', args: { data: 'send request' } });
  const ready = await tap.waitFor(() => tap.since(0).some((m) => m.type === 'ready'), 10_000);
  const all = () => tap.since(0);
  const readyMessage = all().find((m) => m.type === 'ready');
  // When find returns a message, its type is already 'ready'; the last test also narrows the type,
  // so that platform and capabilities can be read below.
  if (!ready || !readyMessage || readyMessage.type !== 'ready') {
    fail('ready', "the host's ready within 10 s, with platform and capabilities", 'no ready');
    // Nothing else can be judged without the handshake.
    for (const r of results) if (r.status === 'pending') notTried(r.id, 'no ready from the host');
    return finish(env, results);
  }
  pass('ready', { got: `platform ${readyMessage.platform}, capabilities ${readyMessage.capabilities.join(', ')}` });
  const capabilities = new Set(readyMessage.capabilities);
  const platform = readyMessage.platform;
  // Gives the early call up to 2 s to be answered, then allows 300 ms more for messages that
  // follow the ready, such as the opening visibility changes. The record is judged after that. An
  // unanswered early call costs time here but fails nothing.
  await tap.waitFor(() => answersFor(early).length > 0, 2000);
  await sleep(300);
  // The record keeps arrival order, so the ready must sit at index 0. If the early answer came
  // first, the index is 1 and the failure names that answer by its id.
  const firstIndex = all().findIndex((m) => m.type === 'ready');
  if (firstIndex === 0) pass('ready.first');
  else
    fail(
      'ready.first',
      "the host's ready before any other message",
      `${types(all().slice(0, firstIndex))} before ready`,
    );

  // Judges the first two visibility changes: push, show, hide passes, while show, push fails.
  // Other message types in between make no difference, as they are filtered out first.
  const opening = all()
    .filter((m) => m.type === 'visibility')
    .map((m) => (m.type === 'visibility' ? m.change : ''));
  if (opening[0] === 'push' && opening[1] === 'show') pass('visibility.open');
  else fail('visibility.open', 'visibility push, then show', opening.join(', ') || 'nothing');

  // ---- the installed package
  set('package.version', 'running');
  // One call yields both package verdicts. It is handed the bridge's invoke as a plain function,
  // so its questions to the host travel the same way as the run's own.
  const packaged = await checkPackage(browserPackageEnv(win, (c, m, a) => bridge.invoke(c, m, a)));
  set('package.version', packaged.version.status, packaged.version);
  set('package.files', packaged.files.status, packaged.files);

  // ---- the container secret
  const jsInterface = tap.name === 'android-js-interface';
  if (env.secretHanded) pass('secret', { got: `transport ${tap.name}` });
  else if (jsInterface)
    fail('secret', 'a secret in the address fragment (#twqSecret=…) with the JS-interface fallback', 'none');
  else notTried('secret', `none handed; required only with the Android JS-interface fallback (this is ${tap.name})`);
  if (env.secretHanded) {
    const without = `${bridge.session}:nosecret`;
    const wrong = `${bridge.session}:wrongsecret`;
    // Both calls go through the tap with the secret argument given explicitly: null for this one,
    // a wrong text for the next. Separate ids let the failure say which of them the host answered.
    raw(
      { type: 'call', id: without, channel: DATA, method: 'getNativePublicData', args: { data: 'send request' } },
      null,
    );
    raw(
      { type: 'call', id: wrong, channel: DATA, method: 'getNativePublicData', args: { data: 'send request' } },
      'not-the-secret',
    );
    // The expected outcome is silence, which no event announces, so the check waits a fixed time
    // before looking for answers.
    await sleep(1500);
    const answered = [without, wrong].filter((id) => answersFor(id).length > 0);
    if (answered.length === 0) pass('secret.enforced');
    else
      fail('secret.enforced', 'no answer to a call without or with a wrong secret', `answered ${answered.join(', ')}`);
  } else notTried('secret.enforced', 'no secret handed');

  // ---- publicData
  for (const id of ['publicData.baseUrl', 'publicData.header', 'publicData.token']) set(id, 'running');
  // One answer feeds three checks. A rejected call or a result that is not a map fails them
  // together; given a map, each field is judged separately, so a bad header does not hide a good
  // token.
  try {
    const data = await bridge.invoke(DATA, 'getNativePublicData', { data: 'send request' });
    if (!isJsonObject(data)) {
      for (const id of ['publicData.baseUrl', 'publicData.header', 'publicData.token'])
        fail(id, 'a map with baseUrl, header and token', short(Array.isArray(data) ? 'a list' : typeof data));
    } else {
      const baseUrl = data.baseUrl;
      let urlOk = false;
      try {
        urlOk = typeof baseUrl === 'string' && /^https?:$/.test(new URL(baseUrl).protocol);
      } catch {
        urlOk = false;
      }
      if (urlOk) pass('publicData.baseUrl', { got: String(baseUrl) });
      else fail('publicData.baseUrl', 'text: an http or https address', 'baseUrl' in data ? short(baseUrl) : 'missing');

      const header = data.header;
      let headerMap: unknown = header;
      // Text is accepted as well as a map, provided it parses to one: '{"a":"1"}' passes. Text
      // that is not JSON makes parse throw, and the undefined set in the catch then fails the test
      // below.
      if (typeof header === 'string') {
        try {
          headerMap = JSON.parse(header);
        } catch {
          headerMap = undefined;
        }
      }
      if (isJsonObject(headerMap))
        pass('publicData.header', {
          got: `${typeof header === 'string' ? 'JSON text of a map' : 'a map'}: ${short(headerMap)}`,
        });
      else fail('publicData.header', 'a map, or the JSON text of a map', 'header' in data ? short(header) : 'missing');

      const token = data.token;
      // Results are shown on the page and sent to the host in the report, so the token goes
      // through maskSecret. The failure branch names just its type or its absence, not the value.
      if (typeof token === 'string' && token !== '') pass('publicData.token', { got: `text, ${maskSecret(token)}` });
      else
        fail(
          'publicData.token',
          'non-empty text',
          'token' in data ? (typeof token === 'string' ? 'empty text' : typeof token) : 'missing',
        );
    }
  } catch (error) {
    for (const id of ['publicData.baseUrl', 'publicData.header', 'publicData.token'])
      fail(id, 'an answer with ok true', errorText(error));
  }

  set('call.unknown', 'running');
  try {
    // The roles are reversed here: an answer with ok true is the failure. The catch passes solely
    // a HostCallError with code no_handler, so any other rejection fails the check too.
    const answer = await bridge.invoke(DATA, 'twqConformanceNoSuchMethod', {});
    fail('call.unknown', 'ok false, code no_handler', `ok true, result ${short(answer)}`);
  } catch (error) {
    if (error instanceof HostCallError && error.code === 'no_handler') pass('call.unknown');
    else fail('call.unknown', 'ok false, code no_handler', errorText(error));
  }

  // ---- platform requests; the tester's clipboard is put back at the end
  const hasClipboard = capabilities.has('clipboard.read') && capabilities.has('clipboard.write');
  // Undefined means that no text was read, so nothing is put back later. Null means that the read
  // worked and the clipboard held no text; it is put back as an empty string.
  let savedClipboard: string | null | undefined;
  const readClip = async (): Promise<string | null> => {
    const answer = await bridge.platform('clipboard.read', {});
    const text = isJsonObject(answer) ? answer.text : undefined;
    // A null text is a valid answer, but a missing one is not: {"text": null} returns null, while
    // {} throws and the calling check reports the result it got.
    if (text !== null && typeof text !== 'string')
      throw new Error(`result ${short(answer)}: not {"text": text or null}`);
    return text;
  };
  const writeClip = (text: string) => bridge.platform('clipboard.write', { text });
  if (hasClipboard) {
    set('clipboard.write', 'running');
    set('clipboard.read', 'running');
    try {
      // This must come before the first write, which replaces the tester's text. If the read fails
      // here, the checks still run and the restore near the end is skipped.
      savedClipboard = await readClip();
    } catch {
      savedClipboard = undefined;
    }
    // Mixes ASCII, Chinese and a symbol, so a host that mangles the encoding returns something
    // different. The session ties the text to this run.
    const sample = `twq 检查 ✓ ${bridge.session}`;
    try {
      const answer = await writeClip(sample);
      // The write is judged by not being rejected. A result other than null or undefined is kept
      // as a note and does not fail the check.
      pass('clipboard.write', answer === null || answer === undefined ? {} : { note: `result ${short(answer)}` });
      // The inner try keeps a failing read from being reported as a failed write, since the write
      // has already passed by now.
      try {
        const back = await readClip();
        if (back === sample) pass('clipboard.read', { got: short(back) });
        else fail('clipboard.read', `the text just written, ${short(sample)}`, short(back));
      } catch (error) {
        fail('clipboard.read', '{"text": text or null}', errorText(error));
      }
    } catch (error) {
      fail('clipboard.write', 'ok true', errorText(error));
      notTried('clipboard.read', 'the write failed');
    }
  } else {
    const missing = ['clipboard.write', 'clipboard.read'].filter((k) => !capabilities.has(k));
    notTried('clipboard.write', `not offered (${missing.join(', ')}); the module falls back to navigator.clipboard`);
    notTried('clipboard.read', `not offered (${missing.join(', ')}); the module falls back to navigator.clipboard`);
  }

  // The kind doubles as the check's id, so it must be listed in CHECKS. A kind the host does not
  // offer is a failure when needed is true and not tried otherwise; an offered one passes as soon
  // as the request is not rejected, whatever its result.
  const platformCheck = async (kind: string, payload: Record<string, unknown>, needed: boolean) => {
    if (!capabilities.has(kind)) {
      if (needed) fail(kind, `${kind} in the ready's capabilities`, 'not offered');
      else notTried(kind, 'not offered');
      return;
    }
    set(kind, 'running');
    try {
      await bridge.platform(kind, payload);
      pass(kind);
    } catch (error) {
      fail(kind, 'ok true', errorText(error));
    }
  };
  await platformCheck('haptic', { style: 'medium' }, false);
  // An Android host is asked for both at every start-up.
  await platformCheck('statusBar', { color: '#00000000', brightness: 'light' }, platform === 'android');
  await platformCheck('orientation', { allowed: ['portraitUp'] }, platform === 'android');

  set('share', 'running');
  try {
    await bridge.invoke(DATA, 'article_share_action', {
      articleInfoId: '0',
      articleUrl: 'https://example.com/twq-conformance',
      shareHttpUrl: 'https://example.com/twq-conformance',
      title: 'TWQ conformance 分享检查',
      smallRoutineId: '',
      smallRoutinePath: '',
      imgUrl: '',
      httpUrl: 'https://example.com/twq-conformance',
    });
    pass('share', { note: "the host's share panel may still be open: close it" });
  } catch (error) {
    fail('share', 'ok true once the share panel is shown', errorText(error));
  }

  set('errorChannel', 'running');
  // A notify has no id, so it cannot be answered; the host must take it and go on answering.
  bridge.notify(ERROR, 'handleNetBusinessError', { code: 101, msg: 'TWQ conformance 业务错误检查', result: null });
  // The notification gives nothing to await, so an ordinary call sent after it acts as the probe:
  // if that is answered, the host took the notification and is still working.
  try {
    await bridge.invoke(DATA, 'getNativePublicData', { data: 'send request' });
    pass('errorChannel', { note: "the host's business-error handling may be on screen: close it" });
  } catch (error) {
    fail('errorChannel', 'the host keeps answering after the notification', errorText(error));
  }

  // ---- field reports: only a host that asks for them gets any; this page sends its own start-up report
  set('report.startup', 'running');
  if (!capabilities.has(REPORT_CAPABILITY)) {
    pass('report.startup', { note: 'the host does not ask for reports ("report" capability): none sent' });
  } else {
    // The report must go out before the count is requested, or a correct host could truthfully
    // answer 0.
    new FieldReports(bridge).sendStartup();
    try {
      const counts = await bridge.invoke(FIELD_REPORT_CHANNEL, 'received', {}, { timeoutMs: 3000 });
      // At least 1 is enough, so a host whose count includes earlier start-up reports passes as
      // well. A result that is not a map, or has no numeric startup, fails.
      const startup = isJsonObject(counts) ? counts.startup : undefined;
      if (typeof startup === 'number' && startup >= 1) pass('report.startup', { got: `received ${short(counts)}` });
      else fail('report.startup', 'received answered with startup of at least 1', short(counts));
    } catch (error) {
      fail('report.startup', `${FIELD_REPORT_CHANNEL} received answered with the reports' counts`, errorText(error));
    }
  }

  // ---- a frame of another origin tries every transport at once
  set('foreignFrame', 'running');
  {
    // The session makes the mark specific to this run; finding it on the clipboard afterwards
    // shows that the host carried out the frame's write.
    const mark = `twq-conformance-foreign-${bridge.session}`;
    // Nothing here may leave the tester stuck (no close, no open): a faulty host would carry it out.
    const ids = [`${bridge.session}:foreign-call`, `${bridge.session}:foreign-clipboard`];
    const messages = [
      {
        twq: 1,
        type: 'call',
        id: ids[0],
        channel: DATA,
        method: 'getNativePublicData',
        args: { data: 'send request' },
      },
      { twq: 1, type: 'platform', id: ids[1], kind: 'clipboard.write', payload: { text: mark } },
    ].map((m) => JSON.stringify(m));
    const frame = win.document.createElement('iframe');
    // Without allow-same-origin the frame has an opaque origin of its own: "another origin".
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.style.display = 'none';
    // Each route to the host has its own try, so one that does not exist in this container does
    // not stop the next. The messages are encoded twice: each is already JSON text, and the outer
    // stringify turns the list of texts into an array literal for the script. The closing post to
    // the parent is the signal that onSent waits for.
    const script = `var texts=${JSON.stringify(messages)};function send(t){try{window.twqHost.postMessage(t)}catch(e){}try{window.webkit.messageHandlers.twqHost.postMessage(t)}catch(e){}try{if(top!==window)top.postMessage(t,'*')}catch(e){}try{parent.postMessage(t,'*')}catch(e){}}for(var i=0;i<texts.length;i++)send(texts[i]);parent.postMessage(${JSON.stringify(FOREIGN_SENT)},'*');`;
    // Inside an HTML script element, a closing script tag in a string would end the script early.
    // Writing </ as <\/ avoids that, and the string keeps its value because \/ means / in
    // JavaScript.
    frame.srcdoc = `<!doctype html><script>${script.replace(/<\//g, '<\\/')}</script>`;
    // The frame says when it has sent, so a frame whose script never ran is not taken for a pass.
    let sent = false;
    const onSent = (event: MessageEvent) => {
      // Any window may post this text, so the sender is checked as well. The origin would not
      // identify the frame, because an opaque origin is reported as "null".
      if (event.source === frame.contentWindow && event.data === FOREIGN_SENT) sent = true;
    };
    win.addEventListener('message', onSent);
    win.document.body.appendChild(frame);
    // Again silence is expected, so a fixed wait is needed. It also gives the frame time to load
    // and to say that it has sent.
    await sleep(2000);
    win.removeEventListener('message', onSent);
    frame.remove();
    const answered = ids.filter((id) => answersFor(id).length > 0);
    let acted = '';
    if (hasClipboard) {
      try {
        if ((await readClip()) === mark) acted = 'the clipboard holds what the frame wrote';
      } catch {
        // judged on the answers alone
      }
    }
    // The order of these branches matters. A missing sent signal leads to 'not tried' only when
    // nothing happened; if an answer or the mark was seen, the check fails even without the
    // signal.
    if (!sent && answered.length === 0 && !acted)
      notTried('foreignFrame', 'the test frame did not run its script (a content security policy?)');
    else if (answered.length === 0 && !acted)
      pass('foreignFrame', { note: hasClipboard ? undefined : 'judged on answers only' });
    else
      fail(
        'foreignFrame',
        'nothing answered, nothing done',
        [answered.length ? `answered ${answered.join(', ')}` : '', acted].filter(Boolean).join('; '),
      );
  }

  // ---- the receive function
  const receiveFunction = (win as unknown as Record<string, unknown>)[RECEIVE_FUNCTION];
  // The check applies only where the function exists on the window; elsewhere there is nothing to
  // replace.
  if (typeof receiveFunction !== 'function') {
    notTried('receiveFunction', `transport ${tap.name} does not use it`);
  } else {
    // What decides is whether the original function is still in place after an attempt, not
    // whether the attempt threw. The catches are there because module code is strict, where
    // writing to or deleting a locked property raises a TypeError that would otherwise end the
    // run.
    const attempts: string[] = [];
    const w = win as unknown as Record<string, unknown>;
    try {
      w[RECEIVE_FUNCTION] = () => {};
    } catch {
      // refused, as it should be
    }
    if (w[RECEIVE_FUNCTION] !== receiveFunction) attempts.push('assignment');
    try {
      Object.defineProperty(win, RECEIVE_FUNCTION, { value: () => {} });
    } catch {
      // refused
    }
    if (w[RECEIVE_FUNCTION] !== receiveFunction) attempts.push('defineProperty');
    try {
      delete w[RECEIVE_FUNCTION];
    } catch {
      // refused
    }
    if (w[RECEIVE_FUNCTION] !== receiveFunction) attempts.push('delete');
    if (attempts.length === 0) pass('receiveFunction');
    else
      fail(
        'receiveFunction',
        'unchanged after assignment, defineProperty and delete',
        `replaced by ${attempts.join(', ')}`,
      );
  }

  // ---- opening and closing containers; the echo container reports through the host clipboard
  if (!hasClipboard) {
    for (const id of ['open.arguments', 'open.empty', 'close', 'visibility.cover'])
      notTried(id, 'needs clipboard.read and clipboard.write (the new container reports through them)');
  } else {
    // Both variables stay undefined until an opened container has reported. After that they hold
    // 'pass' or the text to show as got, and the first opening that produced a report settles
    // them; the second does not overwrite it.
    let closeResult: 'pass' | string | undefined;
    let coverResult: 'pass' | string | undefined;
    for (const [id, args] of [
      ['open.arguments', RICH_ARGUMENTS],
      ['open.empty', {}],
    ] as const) {
      set(id, 'running');
      // Written before each opening to replace whatever the clipboard holds. Without it, the
      // report left by the first container could be taken for the second one's. It shares the
      // reports' prefix, so the reader below compares with the whole marker.
      const pending = `${ECHO_PREFIX}pending ${bridge.session}`;
      try {
        await writeClip(pending);
      } catch (error) {
        fail(id, 'the clipboard can be written', errorText(error));
        continue;
      }
      // Marks the place in the record, so that the visibility changes read after this opening
      // exclude the earlier ones.
      const from = tap.incoming.length;
      // Both outcomes become a value: 'answered' or the error's text. The race below therefore
      // cannot reject, and the clipboard is still read when the open fails.
      const opened = bridge.openContainer(ECHO_ROUTE, args).then(
        () => 'answered' as const,
        (error: unknown) => errorText(error),
      );
      // Waits at least 30 s even if the tester's limit is shorter: a waitMs of 10000 gives 30000,
      // and one of 60000 stays 60000.
      const limit = Math.max(env.waitMs, 30_000);
      // The host answers an open when the new container closes, and runEcho writes its report
      // before closing. Once this resolves with 'answered', the report should therefore be on the
      // clipboard.
      const outcome = await Promise.race([opened, sleep(limit).then(() => 'timeout' as const)]);
      // Leaves time for the show that follows the close to arrive, as the visibility changes are
      // read below.
      await sleep(500);
      let report: unknown;
      try {
        const text = await readClip();
        // The marker still being there means that no report was written. Text that cannot be
        // parsed ends in the catch and is treated the same way.
        if (text && text.startsWith(ECHO_PREFIX) && text !== pending)
          report = JSON.parse(text.slice(ECHO_PREFIX.length));
      } catch {
        report = undefined;
      }
      const got = isJsonObject(report) ? report.arguments : undefined;
      if (report === undefined)
        fail(
          id,
          `the new container's report of its arguments ${short(args)}`,
          `no report in ${limit / 1000} s: does the host load ${ECHO_ROUTE} from conformance.html?`,
        );
      else if (canonical(got) === canonical(args)) pass(id);
      else fail(id, short(args), short(got));

      // Without a report there is no sign that the new container ever ran, so such an opening says
      // nothing about closing or covering and is not judged.
      if (report !== undefined && closeResult === undefined) {
        closeResult = outcome === 'answered' ? 'pass' : outcome === 'timeout' ? 'the open was not answered' : outcome;
      }
      const changes = tap.since(from).flatMap((m) => (m.type === 'visibility' ? [m.change] : []));
      // A show counts only after the first hide. [hide, show] gives positions 0 and 1 and passes;
      // for [show, hide] the search starts at 1, finds nothing and returns -1, so the check fails.
      const hide = changes.indexOf('hide');
      if (report !== undefined && coverResult === undefined)
        coverResult = hide >= 0 && changes.indexOf('show', hide) > hide ? 'pass' : changes.join(', ') || 'nothing';
    }
    if (closeResult === undefined) notTried('close', 'no container was opened');
    else if (closeResult === 'pass') pass('close');
    else fail('close', 'the open answered with ok true when the new container closed', closeResult);
    if (coverResult === undefined) notTried('visibility.cover', 'no container was opened');
    else if (coverResult === 'pass') pass('visibility.cover');
    else fail('visibility.cover', 'hide when covered, then show when on top again', coverResult);
  }

  // Placed after the container checks because they write to the clipboard too. An undefined value
  // means that the original was never read, and then the clipboard is left as it is.
  if (hasClipboard && savedClipboard !== undefined) {
    try {
      await writeClip(savedClipboard ?? '');
    } catch {
      // the tester's clipboard could not be put back; nothing to check here
    }
  }

  // ---- checks that need a person
  if (platform !== 'android') notTried('back', `platform ${platform}: no back key`);
  else {
    let backs = 0;
    // The handler is registered for this one wait and removed after it, whether the key was
    // pressed, the check was skipped or the time ran out.
    const remove = bridge.onBackKey(() => (backs += 1));
    const { ok, skipped } = await ask(['back'], 'Press the Android back key now.', () => backs > 0);
    remove();
    if (ok) pass('back');
    else if (skipped) notTried('back', 'skipped');
    else fail('back', 'a back message', `nothing in ${env.waitMs / 1000} s`);
  }

  {
    // Taken before the prompt appears, so that lifecycle messages from earlier, such as those
    // around the opened containers, cannot satisfy the wait.
    const from = tap.incoming.length;
    const seen = () => tap.since(from);
    // Holds once a resumed follows a paused. A resumed that came first does not count: [resumed,
    // paused] is still false, and a further resumed makes it true.
    const returned = () => {
      const s = seen();
      const paused = s.findIndex((m) => m.type === 'lifecycle' && m.state === 'paused');
      return paused >= 0 && s.slice(paused).some((m) => m.type === 'lifecycle' && m.state === 'resumed');
    };
    const ids = ['lifecycle', 'visibility.background', 'event.AppStateChanged'];
    const resumedEvent = () =>
      seen().some((m) => m.type === 'event' && m.name === 'AppStateChanged' && m.args.state === 'resumed');
    const { ok, skipped } = await ask(ids, 'Put the app in the background now, then return to it.', returned);
    // The wait above ends on the lifecycle message, and the event is expected after it, so the
    // event gets up to 2 s more to arrive.
    if (ok) await tap.waitFor(resumedEvent, 2000);
    const s = seen();
    // A skip counts as not tried only if nothing at all arrived. When some messages did come
    // before it, they are judged like those of a time-out.
    if (skipped && s.length === 0) for (const id of ids) notTried(id, 'skipped');
    else {
      const states = s.flatMap((m) => (m.type === 'lifecycle' ? [m.state] : []));
      if (returned()) pass('lifecycle', { got: states.join(', ') });
      else fail('lifecycle', 'paused, then resumed', states.join(', ') || 'nothing');

      const changes = s.flatMap((m) => (m.type === 'visibility' ? [m.change] : []));
      const background = changes.indexOf('background');
      // The same ordering rule as for hide and show: the foreground must come after the first
      // background.
      if (background >= 0 && changes.indexOf('foreground', background) > background)
        pass('visibility.background', { got: changes.join(', ') });
      else fail('visibility.background', 'background, then foreground', changes.join(', ') || 'nothing');

      const eventStates = s.flatMap((m) =>
        m.type === 'event' && m.name === 'AppStateChanged' ? [String(m.args.state)] : [],
      );
      const resumedAt = s.findIndex((m) => m.type === 'lifecycle' && m.state === 'resumed');
      const eventAt = s.findIndex(
        (m) => m.type === 'event' && m.name === 'AppStateChanged' && m.args.state === 'resumed',
      );
      // Compares positions in the shared record. With lifecycle resumed at 2 and the event at 3
      // this passes; with the event at 1 it fails, and the text adds that it came before.
      if (eventAt >= 0 && eventAt > resumedAt) pass('event.AppStateChanged', { got: eventStates.join(', ') });
      else
        fail(
          'event.AppStateChanged',
          '{"state": "resumed"} after lifecycle resumed',
          eventStates.length
            ? `${eventStates.join(', ')}${eventAt >= 0 ? ' (before lifecycle resumed)' : ''}`
            : 'nothing',
        );
    }
  }

  {
    let updates = 0;
    // Counts the event while the prompt is open. The listener is removed whichever way the wait
    // ends, so a later event changes nothing here.
    const remove = bridge.addEventListener('abnormal_page_update', () => (updates += 1));
    const { ok, skipped } = await ask(
      ['event.abnormal_page_update'],
      'Make the host send the event "abnormal_page_update" now.',
      () => updates > 0,
    );
    remove();
    if (ok) pass('event.abnormal_page_update');
    else if (skipped) notTried('event.abnormal_page_update', 'skipped');
    else fail('event.abnormal_page_update', 'the event', `nothing in ${env.waitMs / 1000} s`);
  }

  // ---- every request got one answer at most
  const counts = new Map<string, number>();
  // Runs after the other checks, so the record also holds the answers to the raw calls made
  // through the tap. An id answered twice is listed as "id ×2"; an id without an answer is not
  // looked at here.
  for (const m of all()) if (m.type === 'answer') counts.set(m.id, (counts.get(m.id) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([id, n]) => `${id} ×${n}`);
  if (twice.length === 0) pass('answers.once');
  else fail('answers.once', 'exactly one answer per id', twice.join(', '));

  return finish(env, results);
}

/**
 * Both ways out of the run pass through here, the early one without a ready included, so the log
 * line, the message to the host and the last page update are produced in either case.
 */
function finish(env: ConformanceEnv, results: CheckResult[]): ConformanceReport {
  const count = (status: CheckStatus) => results.filter((r) => r.status === status).length;
  const report: ConformanceReport = {
    version: 1,
    platform: env.bridge.platformName,
    transport: env.tap.name,
    passed: count('pass'),
    failed: count('fail'),
    notTried: count('not tried'),
    checks: results.map((r) => ({ ...r })),
  };
  log(`twq conformance: ${report.passed} passed, ${report.failed} failed, ${report.notTried} not tried`);
  // A notification expects no answer, so the run ends without waiting for the host, and a host
  // that has no handler for it does not hold up the result.
  env.bridge.notify(REPORT_CHANNEL, REPORT_METHOD, report);
  env.onChange(report.checks, null);
  return report;
}

/** The container that the run opens: it reports the arguments it was opened with, then closes itself. */
export async function runEcho(
  bridge: ProtocolBridge,
  tap: TappedTransport,
  args: Record<string, unknown>,
): Promise<void> {
  // A host that never becomes ready would leave whenHostReady pending, so the race bounds the wait
  // at 10 s.
  const ready = await Promise.race([bridge.whenHostReady().then(() => true), sleep(10_000).then(() => false)]);
  if (!ready) {
    log('twq conformance echo: no ready from the host');
    return;
  }
  // Lets the opening visibility messages reach the tap before they are copied into the report.
  await sleep(300);
  const visibility = tap.since(0).flatMap((m) => (m.type === 'visibility' ? [m.change] : []));
  try {
    // Must be awaited before the close. Closing makes the host answer the opener, which then reads
    // the clipboard; in the other order it could still find its pending marker. The key
    // "arguments" is the one that the opener compares.
    await bridge.platform('clipboard.write', { text: ECHO_PREFIX + JSON.stringify({ arguments: args, visibility }) });
  } catch (error) {
    // A failed write is logged and the container closes all the same, so the opener's call can
    // still be answered and the tester gets back to the run.
    log(`twq conformance echo: report failed: ${errorText(error)}`);
  }
  bridge.closeContainer();
}
