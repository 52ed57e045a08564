// The host simulator's page: a phone-sized screen that plays the native app, and a side panel with
// the host's controls, its publicData settings and the protocol log.
import { useCallback, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { samplePublicData } from '../service/sample_public_data';
import { sampleIds } from '../service/sample_ids';
import type { JsonObject } from '../../src/platform/protocol';
import { isJsonObject } from '../../src/platform/protocol';
import { maskSecret } from '../../src/platform/log';
import { ROUTE_FACTS } from '../../src/tools/route_facts';
import { NATIVE_ORDER_ROUTE, SimHost, simHostOptions, type HostPlatform, type StackEntry } from './sim_host';
import { installTestApi } from './test_api';
import { PackagePanel, startPackages } from './package_panel';
import { NO_INSETS, giveInsets, watchFrame, type Insets } from './safe_area';
import './host.css';

/**
 * Used when the service parameter is missing, cannot be parsed or is not an http or https address.
 */
const DEFAULT_SERVICE = 'http://127.0.0.1:8787';

/**
 * Reduces the parameter to origin plus path, dropping query and hash. One trailing slash goes too,
 * so a path of "/api/" becomes "/api" and a bare "/" becomes nothing; callers can then append
 * paths that begin with a slash.
 */
function serviceUrl(): string {
  const given = new URLSearchParams(location.search).get('service');
  if (!given) return DEFAULT_SERVICE;
  try {
    const url = new URL(given);
    // Another scheme parses without an error, so it is turned away here and falls through to the
    // default.
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin + url.pathname.replace(/\/$/, '');
  } catch {
    // fall through to the default
  }
  return DEFAULT_SERVICE;
}

/** The client header names the platform the host plays. */
function withPlatform(publicData: JsonObject, platform: HostPlatform): JsonObject {
  // The header may be an object or JSON text, and it is given back in the form it came in, so
  // switching platform does not change how publicData is passed. The input is copied, not altered.
  const header = publicData.header;
  if (isJsonObject(header)) return { ...publicData, header: { ...header, platform } };
  if (typeof header === 'string') {
    try {
      const parsed: unknown = JSON.parse(header);
      // Text that parses to something other than an object also leaves publicData as it was.
      if (isJsonObject(parsed)) return { ...publicData, header: JSON.stringify({ ...parsed, platform }) };
    } catch {
      // a header text that is not JSON is handed out as it is
    }
  }
  return publicData;
}

const query = new URLSearchParams(location.search);
const service = serviceUrl();
/**
 * One host for the whole page, created outside React; the components below read its fields
 * directly instead of getting them through props.
 */
const host = new SimHost(location.origin, samplePublicData(service), undefined, simHostOptions(location.search));
// Messages from all container frames arrive on this one window. The whole event is handed over, so
// the host can see its source as well as its data.
window.addEventListener('message', (event) => host.receive(event));
installTestApi(host);
startPackages(host, new URLSearchParams(location.search));

/**
 * The platform is held in two places, the host's own setting and the header inside publicData.
 * Changing them together keeps both telling the same platform.
 */
function choosePlatform(platform: HostPlatform) {
  host.setPlatform(platform);
  host.setPublicData(withPlatform(host.publicData, platform));
}
// Runs before the first render, so the sample header already names the right platform. Anything
// but "ios" means android.
choosePlatform(query.get('platform') === 'ios' ? 'ios' : 'android');

// ---- the phone model

type PhoneKind = 'notch' | 'plain';
/**
 * The fields depend on each other: a full-screen model draws its status bar over the page and
 * needs matching insets, while the other kind moves the stage down and gives none.
 */
interface PhoneModel {
  label: string;
  /** Height of the drawn status bar. */
  statusBar: (platform: HostPlatform) => number;
  homeIndicator: boolean;
  /**
   * Full screen: every page (module container or native) starts at the screen's top edge, under the
   * status bar, and is given the insets. Otherwise pages start below the status bar, with no insets.
   */
  fullScreen: boolean;
  insets: Insets;
}
const PHONES: Record<PhoneKind, PhoneModel> = {
  notch: {
    label: '刘海屏（全屏，安全区 44 / 34）',
    // The same height as the top inset below. Changing one without the other would put page
    // content under the bar or leave a gap.
    statusBar: () => 44,
    homeIndicator: true,
    fullScreen: true,
    insets: { top: 44, right: 0, bottom: 34, left: 0 },
  },
  plain: {
    label: '普通屏（页面在状态栏下方）',
    // With this model the height also sets where the stage starts: 20 pixels down on ios, 24 on
    // android.
    statusBar: (platform) => (platform === 'ios' ? 20 : 24),
    homeIndicator: false,
    fullScreen: false,
    insets: NO_INSETS,
  },
};

/**
 * Kept outside React because the frame watchers read it too, at times when no component is
 * rendering. setPhone must be used to change it, or the listeners hear nothing.
 */
let phoneKind: PhoneKind = query.get('phone') === 'plain' ? 'plain' : 'notch';
const phoneListeners = new Set<() => void>();
/**
 * Queried anew on each call, so it finds the frames in the document at that moment, including
 * those of layers still leaving.
 */
const containerFrames = () => Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe[data-container]'));

/**
 * The kind is stored first because the listeners lead React to read phoneKind again; told earlier,
 * they would find the old value and render nothing new.
 */
function setPhone(kind: PhoneKind) {
  phoneKind = kind;
  // Open containers get the new insets at once, as a WebView does when the window changes.
  for (const frame of containerFrames()) giveInsets(frame.contentDocument, PHONES[kind].insets);
  // Goes through a copy, so a listener that unsubscribes or subscribes meanwhile does not disturb
  // the loop.
  for (const l of [...phoneListeners]) l();
}
function usePhone(): PhoneKind {
  // The snapshot is a plain string, so choosing the kind already in use causes no render.
  return useSyncExternalStore(
    (l) => {
      phoneListeners.add(l);
      return () => phoneListeners.delete(l);
    },
    () => phoneKind,
  );
}

/**
 * The shows text only describes a sample in its label. It is taken out here so that it does not
 * reach the opened page as an argument.
 */
const strip = <T extends { shows: string }>({ shows: _s, ...rest }: T) => rest;

/** Sample arguments per route: a label and the argument map. */
const SAMPLES: Record<string, Array<{ label: string; args: JsonObject }>> = {
  '/abnormalOrderPage': [{ label: '无参数', args: {} }],
  '/payinDetailPage': sampleIds.payinDetail.map((s) => ({ label: `${s.myTradeId} ${s.shows}`, args: strip(s) })),
  [NATIVE_ORDER_ROUTE]: [
    {
      label: '订单 5739',
      args: { myTradeId: '5739', introTitle: '异常说明', intro: '首付款已逾期，请尽快联系客户。' },
    },
  ],
  '/shareArticleListPage': [{ label: '无参数', args: {} }],
  '/createArticlePage': [{ label: '无参数', args: {} }],
  '/articleDetailPage': sampleIds.articleDetail.map((s) => ({
    label: `${s.articleInfoId} ${s.shows}`,
    args: strip(s),
  })),
  '/conversationalRecordPage': sampleIds.conversation.map((s) => ({
    label: `${s.name} roleType ${s.roleType} ${s.shows}`,
    args: { ...strip(s), baseUrl: service },
  })),
};
/**
 * The known module routes come from ROUTE_FACTS, so a route added there appears on the home page
 * without a change here. It needs an entry in SAMPLES only if it takes arguments.
 */
const HOME_ROUTES = [
  ...ROUTE_FACTS.map((r) => r.name),
  // The host conformance page (conformance.html), for checking a host; see docs/host-protocol.md.
  '/twqConformance',
];

/**
 * The host changes its own fields in place, so React cannot notice by itself. A render follows
 * when a notification finds that host.snapshot differs from the last one, and the components then
 * read the current fields.
 */
function useHost() {
  useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.snapshot,
  );
  return host;
}

// ---- phone

function NavBar(props: { title: string; onBack?: () => void }) {
  return (
    <div className="nav-bar">
      {props.onBack ? (
        <button className="nav-back" aria-label="返回" onClick={props.onBack}>
          ‹
        </button>
      ) : null}
      <div className="nav-title">{props.title}</div>
    </div>
  );
}

function RouteRow(props: { route: string }) {
  // A route without samples, such as the conformance page, gets a single one with an empty
  // argument map, so samples[0] exists.
  const samples = SAMPLES[props.route] ?? [{ label: '无参数', args: {} }];
  // Only the starting text. Later edits live in this row, and choosing another sample replaces
  // them.
  const [text, setText] = useState(JSON.stringify(samples[0].args, null, 1));
  const [error, setError] = useState('');
  // Parse failures, the non-object check and anything host.open throws at once all end in the same
  // catch and show under the text box.
  const open = () => {
    try {
      // An emptied text box counts as an empty argument map, not as a JSON error.
      const args: unknown = JSON.parse(text || '{}');
      if (!isJsonObject(args)) throw new Error('参数须为 JSON 对象');
      setError('');
      host.open(props.route, args);
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <li className="route-row">
      <div className="route-head">
        <code>{props.route}</code>
        <button onClick={open} data-route={props.route}>
          打开
        </button>
      </div>
      {samples.length > 1 ? (
        <select
          aria-label={`${props.route} 示例参数`}
          onChange={(e) => setText(JSON.stringify(samples[Number(e.target.value)].args, null, 1))}
        >
          {samples.map((s, i) => (
            <option key={s.label} value={i}>
              {s.label}
            </option>
          ))}
        </select>
      ) : null}
      <textarea
        aria-label={`${props.route} 参数`}
        value={text}
        rows={Math.min(6, text.split('\n').length)}
        onChange={(e) => setText(e.target.value)}
      />
      {error ? <div className="error">{error}</div> : null}
    </li>
  );
}

function HomePage() {
  return (
    <div className="page home">
      <NavBar title="TWQ 宿主" />
      <div className="page-body">
        <p className="hint">
          模块页面（每个在自己的容器中打开）。<a href="../gallery/index.html">组件画廊</a>
        </p>
        <ul className="routes">
          {HOME_ROUTES.map((r) => (
            <RouteRow key={r} route={r} />
          ))}
        </ul>
      </div>
    </div>
  );
}

function NativePage(props: { entry: StackEntry }) {
  const { entry } = props;
  // The simulator draws just one native page. Any other route that reaches this component is shown
  // as not found, with its name, so a wrong route in a module can be spotted.
  const isOrder = entry.route === NATIVE_ORDER_ROUTE;
  // Pops this entry by its id, not whichever entry is on top when the button is pressed.
  return (
    <div className="page native">
      <NavBar title={isOrder ? '订单归属' : '页面不存在'} onBack={() => host.pop(entry.id)} />
      <div className="page-body">
        {isOrder ? (
          <>
            <p className="hint">原生页面 {entry.route}，打开参数：</p>
            <table className="args">
              <tbody>
                {Object.entries(entry.arguments).map(([k, v]) => (
                  <tr key={k}>
                    <th>{k}</th>
                    <td>{typeof v === 'string' ? v : JSON.stringify(v)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        ) : (
          <div className="not-found" role="status">
            <div>原生页面不存在</div>
            <code>{entry.route}</code>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One entry of the container stack. Only entries of kind "container" get a frame; the others are
 * drawn by the simulator itself and never attach a window to the host.
 */
function Layer(props: { entry: StackEntry; leaving: boolean; z: number }) {
  const { entry } = props;
  const style: CSSProperties = { zIndex: props.z };
  const id = entry.id;
  // Must keep its identity between renders. With a new function each time, React would run the
  // cleanup and attach the frame again on every host update, cutting the container off for a
  // moment.
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      // Links the entry's id to the frame's window, the counterpart of the message listener that
      // feeds host.receive.
      host.attach(id, frame?.contentWindow ?? null);
      if (!frame) return;
      // The insets come through a function, so a frame that loads after a phone switch gets those
      // of the phone now shown, not those from when it was mounted.
      const stop = watchFrame(frame, () => PHONES[phoneKind].insets);
      // React runs this when the frame goes away. Watching stops first, then the host lets go of
      // the window.
      return () => {
        stop();
        host.attach(id, null);
      };
    },
    [id],
  );
  return (
    <div className={`layer ${props.leaving ? 'leaving' : 'entering'}`} style={style} data-entry={entry.id}>
      {entry.kind === 'container' ? (
        <iframe
          title={`容器 ${entry.id} ${entry.route}`}
          name={`twq-container-${entry.id}`}
          src={entry.url}
          data-container={entry.id}
          ref={frameRef}
        />
      ) : (
        <NativePage entry={entry} />
      )}
    </div>
  );
}

function ShareSheet() {
  // Shown as long as the host holds share data. Both a tap on the cover and the cancel button
  // dismiss it; taps inside the sheet are stopped so that they do not reach the cover.
  if (!host.shareSheet) return null;
  return (
    <div className="sheet-cover" onClick={() => host.dismissShareSheet()}>
      <div className="sheet" role="dialog" aria-label="分享" onClick={(e) => e.stopPropagation()}>
        <div className="sheet-title">分享到</div>
        <table className="args">
          <tbody>
            {Object.entries(host.shareSheet).map(([k, v]) => (
              <tr key={k}>
                <th>{k}</th>
                <td>{String(v)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <button onClick={() => host.dismissShareSheet()}>取消</button>
      </div>
    </div>
  );
}

function BusinessErrorAlert() {
  // Compared with null, so an error value such as 0 or an empty string is still shown. Unlike the
  // share sheet, a tap on the cover does not close it; the button must be pressed.
  if (host.businessError === null) return null;
  return (
    <div className="sheet-cover center">
      <div className="alert" role="alertdialog" aria-label="业务错误">
        <div className="sheet-title">业务错误</div>
        <pre>{JSON.stringify(host.businessError, null, 1)}</pre>
        <button onClick={() => host.dismissBusinessError()}>确定</button>
      </div>
    </div>
  );
}

/**
 * Each bar grows by 3 and starts 3 higher, from height 3 at y 9 to height 12 at y 0, so all of
 * them stand on the line y 12.
 */
function SignalIcon() {
  return (
    <svg width="18" height="12" viewBox="0 0 18 12" aria-hidden="true">
      {[0, 1, 2, 3].map((i) => (
        <rect key={i} x={i * 5} y={9 - i * 3} width="3" height={3 + i * 3} rx="1" fill="currentColor" />
      ))}
    </svg>
  );
}
function WifiIcon() {
  return (
    <svg width="16" height="12" viewBox="0 0 16 12" aria-hidden="true" fill="none" stroke="currentColor">
      <path d="M1 4.2a10 10 0 0 1 14 0" strokeWidth="1.8" strokeLinecap="round" />
      <path d="M3.6 6.9a6.3 6.3 0 0 1 8.8 0" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="8" cy="10" r="1.4" fill="currentColor" stroke="none" />
    </svg>
  );
}
function BatteryIcon() {
  return (
    <svg width="26" height="12" viewBox="0 0 26 12" aria-hidden="true">
      <rect x="0.5" y="0.5" width="22" height="11" rx="3" fill="none" stroke="currentColor" opacity="0.4" />
      <rect x="2" y="2" width="17" height="8" rx="1.6" fill="currentColor" />
      <rect x="23.5" y="4" width="1.8" height="4" rx="0.9" fill="currentColor" opacity="0.4" />
    </svg>
  );
}

/** The drawn status bar: dark content, transparent over full-screen pages, white above the others. */
function StatusBar(props: { model: PhoneModel }) {
  // Depends on the platform as well as the model, so the plain phone's bar changes height when the
  // platform is switched.
  const height = props.model.statusBar(host.platform);
  return (
    <div
      className={`status-bar ${props.model.fullScreen ? 'over' : 'above'} ${host.platform}`}
      style={{ height }}
      data-testid="status-bar"
    >
      {props.model.homeIndicator ? <div className="cutout" /> : null}
      <span className="status-time">9:41</span>
      <span className="status-icons">
        <SignalIcon />
        <WifiIcon />
        <BatteryIcon />
      </span>
    </div>
  );
}

function Phone() {
  // Subscribes to the phone kind separately, since that is not part of the host's snapshot.
  const kind = usePhone();
  const model = PHONES[kind];
  const layers: ReactNode[] = [];
  // Depth in the stack gives the z-index, starting at 1 for the oldest entry. The key is the
  // entry's id, so pushing a page does not remount the frames beneath it.
  host.stack.forEach((e, i) => layers.push(<Layer key={e.id} entry={e} leaving={false} z={i + 1} />));
  // A leaving layer is drawn over the whole stack: with three entries it gets 13, while the
  // topmost of them has 3. It sits in the same array under the same key, so a popped page stays
  // mounted while it animates out instead of loading again.
  host.leaving.forEach((e) => layers.push(<Layer key={e.id} entry={e} leaving z={host.stack.length + 10} />));
  // Module pages and the host's own pages sit alike: the same stage, the same insets.
  const stage = {
    top: model.fullScreen ? 0 : model.statusBar(host.platform),
    '--sim-inset-top': `${model.insets.top}px`,
    '--sim-inset-bottom': `${model.insets.bottom}px`,
  } as CSSProperties;
  // The stage's top and the two custom properties carry the model into the style sheet. The status
  // bar, home indicator and background cover come after the stage, outside it, so they belong to
  // the phone and not to a page.
  return (
    <div className={`phone ${kind}`} data-phone={kind}>
      <div id="phone-screen" className="screen">
        <div className="stage" style={stage}>
          <HomePage />
          {layers}
          <ShareSheet />
          <BusinessErrorAlert />
        </div>
        <StatusBar model={model} />
        {model.homeIndicator ? <div className="home-indicator" aria-hidden="true" /> : null}
        {host.appState === 'paused' ? <div className="background-cover">应用在后台</div> : null}
      </div>
    </div>
  );
}

// ---- side panel

function PublicDataSettings() {
  // The fields below are drafts, filled from the host once at mount. The panel is keyed by
  // platform in Simulator, so a platform switch remounts it and shows the changed header; edits
  // not yet applied are lost then.
  const current = host.publicData;
  const [baseUrl, setBaseUrl] = useState(String(current.baseUrl ?? ''));
  const [token, setToken] = useState(String(current.token ?? ''));
  // Starts out matching the form the host holds, so applying without edits keeps text as text and
  // an object as an object.
  const [asText, setAsText] = useState(typeof current.header === 'string');
  const [header, setHeader] = useState(
    typeof current.header === 'string' ? current.header : JSON.stringify(current.header ?? {}, null, 1),
  );
  const [error, setError] = useState('');
  const apply = () => {
    try {
      // The header is checked as JSON in both modes, so a broken text cannot be applied even when
      // it is to be passed on as text.
      const parsed: unknown = JSON.parse(header);
      if (!isJsonObject(parsed)) throw new Error('header 须为 JSON 对象');
      // In text mode the parsed object is serialised again, so the line breaks and indentation
      // typed in the box are not sent along.
      host.setPublicData({ baseUrl, token, header: asText ? JSON.stringify(parsed) : parsed });
      setError('');
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <section>
      <h2>publicData</h2>
      <label>
        baseUrl <input value={baseUrl} onChange={(e) => setBaseUrl(e.target.value)} />
      </label>
      <label>
        token <input value={token} onChange={(e) => setToken(e.target.value)} />
      </label>
      <label>
        <input type="checkbox" checked={asText} onChange={(e) => setAsText(e.target.checked)} /> header 以 JSON 文本传递
      </label>
      <textarea aria-label="header" rows={5} value={header} onChange={(e) => setHeader(e.target.value)} />
      <button onClick={apply}>应用</button>
      {error ? <div className="error">{error}</div> : null}
    </section>
  );
}

function Controls() {
  // A draft that reaches the host only through the button. The label above the box shows the
  // host's current value, which may differ after a module writes to the clipboard.
  const [clip, setClip] = useState(host.clipboard);
  return (
    <section>
      <h2>宿主操作</h2>
      <div className="buttons">
        <button onClick={() => host.back()}>Android 返回键</button>
        <button onClick={() => host.event('abnormal_page_update', {})}>发送 abnormal_page_update</button>
        {host.appState === 'resumed' ? (
          <button onClick={() => host.lifecycle('paused')}>切到后台</button>
        ) : (
          <button onClick={() => host.lifecycle('resumed')}>回到前台</button>
        )}
      </div>
      <label>
        平台
        <select value={host.platform} onChange={(e) => choosePlatform(e.target.value as HostPlatform)}>
          <option value="android">android</option>
          <option value="ios">ios</option>
        </select>
        <span className="hint">（ready 中的平台：新开的容器生效；publicData 的 header.platform 立即生效）</span>
      </label>
      <PhoneSwitch />
      <label>
        <input type="checkbox" checked={host.reportsWanted} onChange={(e) => host.setReportsWanted(e.target.checked)} />{' '}
        现场报告（ready 中的 report：新开的容器生效）
      </label>
      <label>
        <input type="checkbox" checked={host.contrastMore} onChange={(e) => host.setContrastMore(e.target.checked)} />{' '}
        增强对比度（ready 中的 contrast 与事件 ContrastChanged）
      </label>
      <label>
        剪贴板（当前：{host.clipboard === '' ? '空' : host.clipboard}）
        <textarea aria-label="剪贴板" rows={2} value={clip} onChange={(e) => setClip(e.target.value)} />
      </label>
      <button onClick={() => host.setClipboard(clip)}>设置剪贴板</button>
      {host.notes.length > 0 ? (
        <ul className="notes">
          {host.notes.map((n, i) => (
            <li key={i}>{n}</li>
          ))}
        </ul>
      ) : null}
      <div className="hint">
        容器栈：
        {host.stack.length === 0
          ? '（首页）'
          : host.stack.map((e) => `${e.kind === 'native' ? '原生' : '容器'}#${e.id} ${e.route}`).join(' › ')}
      </div>
    </section>
  );
}

function PhoneSwitch() {
  // Uses the same subscription as the drawn phone, so the select and the screen change together.
  const kind = usePhone();
  return (
    <label>
      手机
      <select aria-label="手机" value={kind} onChange={(e) => setPhone(e.target.value as PhoneKind)}>
        {(Object.keys(PHONES) as PhoneKind[]).map((k) => (
          <option key={k} value={k}>
            {PHONES[k].label}
          </option>
        ))}
      </select>
    </label>
  );
}

// The log is on screen: tokens and container secrets show only their last four characters.
const maskTokens = (key: string, value: unknown) =>
  (key === 'token' || key === 'secret') && typeof value === 'string' ? maskSecret(value) : value;

/**
 * Draws at most the first 300 entries to keep rendering bounded as the log grows. Rows are keyed
 * by sequence number, so new messages do not rebuild old rows, and a dropped message is marked as
 * such whatever its direction. The replacer runs for nested keys too, so a token deep inside a
 * message is masked as well.
 */
function MessageLog() {
  return (
    <section className="log">
      <h2>协议消息（最新在前）</h2>
      <ol>
        {host.messages.slice(0, 300).map((m) => (
          <li key={m.seq} className={m.dropped ? 'dropped' : m.direction === 'module→host' ? 'up' : 'down'}>
            <span className="time">{m.time}</span> #{m.container} {m.direction}
            {m.dropped ? ` 已丢弃（${m.dropped}）` : ''}
            <code>{typeof m.message === 'string' ? m.message : JSON.stringify(m.message, maskTokens)}</code>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** Each container's field reports, newest container first, as they arrive. */
function FieldReports() {
  // Switching reports off does not hide those already received; the section disappears only when
  // there are none.
  if (!host.reportsWanted && host.reports.length === 0) return null;
  // A Set keeps the order of first appearance, so reports from containers 3, 3, 4, 3 give 3, 4,
  // which is reversed to 4, 3.
  const containers = [...new Set(host.reports.map((r) => r.container))].reverse();
  return (
    <section className="field-reports" aria-label="现场报告">
      <h2>现场报告（com.twq.report）</h2>
      {containers.length === 0 ? <p className="hint">尚无报告：新开一个容器。</p> : null}
      {containers.map((id) => {
        // Not empty, because the id was taken from these same reports; that is why the heading can
        // read the route from the first one.
        const of = host.reports.filter((r) => r.container === id);
        return (
          <div key={id} className="report-container" data-container={id}>
            <div className="report-head">
              容器#{id} {of[0].route}
            </div>
            <ol>
              {of.map((r, i) => (
                <li key={i} className={`report-${r.method}`} data-method={r.method}>
                  <details>
                    <summary>
                      <span className="time">{r.time}</span> {r.method} {reportSummary(r.method, r.args)}
                    </summary>
                    <pre>{JSON.stringify(r.args, null, 1)}</pre>
                  </details>
                </li>
              ))}
            </ol>
          </div>
        );
      })}
    </section>
  );
}

/**
 * Reports come from a module as loose data, so each level is checked before it is read. An unknown
 * method or an unexpected shape gives an empty text, and the full arguments can still be opened
 * under the line.
 */
function reportSummary(method: string, args: unknown): string {
  if (!isJsonObject(args)) return '';
  if (method === 'startup' && isJsonObject(args.times)) {
    const t = args.times;
    // Rounds to whole milliseconds: 812.4 reads "812 ms". A time that was not measured shows a
    // dash instead of NaN.
    const ms = (v: unknown) => (typeof v === 'number' ? `${Math.round(v)} ms` : '—');
    return `首帧 ${ms(t.firstContentfulPaint)} · 首批行 ${ms(t.firstRows)}`;
  }
  if (method === 'session' && isJsonObject(args.requests)) {
    // Failed requests arrive as a list and are counted here, while succeeded is already a number
    // to print. Anything that is not a list counts as 0.
    const failed = Array.isArray(args.requests.failed) ? args.requests.failed.length : 0;
    return `${String(args.reason)} · 成功 ${String(args.requests.succeeded)} · 失败 ${failed}`;
  }
  if (method === 'error') return String(args.message ?? '');
  return '';
}

function Simulator() {
  // This one subscription serves the panels and phone parts above that read host fields without
  // subscribing themselves: they render again because this component does. Wrapping one of them in
  // memo would leave it showing old values.
  useHost();
  // Affects only the class name. The panel stays mounted while hidden, so its drafts are kept.
  const [panelShown, setPanelShown] = useState(false);
  return (
    <div className={`simulator ${panelShown ? 'panel-shown' : ''}`}>
      <Phone />
      {/* Only in the phone-only layout of a narrow window. */}
      <button className="panel-toggle" onClick={() => setPanelShown(!panelShown)}>
        {panelShown ? '收起宿主面板' : '宿主面板'}
      </button>
      <aside className="panel">
        <h1>TWQ 宿主模拟器</h1>
        <p className="hint">示例服务：{service}</p>
        <Controls />
        <PublicDataSettings key={host.platform} />
        <FieldReports />
        <PackagePanel host={host} />
        <MessageLog />
      </aside>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Simulator />);
