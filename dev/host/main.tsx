// The host simulator's page: a phone-sized screen that plays the native app, and a side panel with
// the host's controls, its publicData settings and the protocol log.
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { samplePublicData } from '../service/sample_public_data';
import { sampleIds } from '../service/sample_ids';
import type { JsonObject } from '../../src/platform/protocol';
import { isJsonObject } from '../../src/platform/protocol';
import { maskSecret } from '../../src/platform/log';
import { NATIVE_ORDER_ROUTE, SimHost, simHostOptions, type HostPlatform, type StackEntry } from './sim_host';
import { installTestApi } from './test_api';
import './host.css';

const DEFAULT_SERVICE = 'http://127.0.0.1:8787';

function serviceUrl(): string {
  const given = new URLSearchParams(location.search).get('service');
  if (!given) return DEFAULT_SERVICE;
  try {
    const url = new URL(given);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin + url.pathname.replace(/\/$/, '');
  } catch {
    // fall through to the default
  }
  return DEFAULT_SERVICE;
}

const service = serviceUrl();
const host = new SimHost(location.origin, samplePublicData(service), undefined, simHostOptions(location.search));
if (new URLSearchParams(location.search).get('platform') === 'ios') host.setPlatform('ios');
window.addEventListener('message', (event) => host.receive(event));
installTestApi(host);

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
const HOME_ROUTES = [
  '/abnormalOrderPage',
  '/payinDetailPage',
  NATIVE_ORDER_ROUTE,
  '/shareArticleListPage',
  '/createArticlePage',
  '/articleDetailPage',
  '/conversationalRecordPage',
  // The host conformance page (conformance.html), for checking a host; see docs/host-protocol.md.
  '/twqConformance',
];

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
  const samples = SAMPLES[props.route] ?? [{ label: '无参数', args: {} }];
  const [text, setText] = useState(JSON.stringify(samples[0].args, null, 1));
  const [error, setError] = useState('');
  const open = () => {
    try {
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
  const isOrder = entry.route === NATIVE_ORDER_ROUTE;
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

function Layer(props: { entry: StackEntry; leaving: boolean; z: number }) {
  const { entry } = props;
  const style: CSSProperties = { zIndex: props.z };
  return (
    <div className={`layer ${props.leaving ? 'leaving' : 'entering'}`} style={style} data-entry={entry.id}>
      {entry.kind === 'container' ? (
        <iframe
          title={`容器 ${entry.id} ${entry.route}`}
          name={`twq-container-${entry.id}`}
          src={entry.url}
          ref={(frame) => host.attach(entry.id, frame?.contentWindow ?? null)}
        />
      ) : (
        <NativePage entry={entry} />
      )}
    </div>
  );
}

function ShareSheet() {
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

function Phone() {
  const layers: ReactNode[] = [];
  host.stack.forEach((e, i) => layers.push(<Layer key={e.id} entry={e} leaving={false} z={i + 1} />));
  host.leaving.forEach((e) => layers.push(<Layer key={e.id} entry={e} leaving z={host.stack.length + 10} />));
  return (
    <div className="phone">
      <div id="phone-screen" className="screen">
        <HomePage />
        {layers}
        <ShareSheet />
        <BusinessErrorAlert />
        {host.appState === 'paused' ? <div className="background-cover">应用在后台</div> : null}
      </div>
    </div>
  );
}

// ---- side panel

function PublicDataSettings() {
  const current = host.publicData;
  const [baseUrl, setBaseUrl] = useState(String(current.baseUrl ?? ''));
  const [token, setToken] = useState(String(current.token ?? ''));
  const [asText, setAsText] = useState(typeof current.header === 'string');
  const [header, setHeader] = useState(
    typeof current.header === 'string' ? current.header : JSON.stringify(current.header ?? {}, null, 1),
  );
  const [error, setError] = useState('');
  const apply = () => {
    try {
      const parsed: unknown = JSON.parse(header);
      if (!isJsonObject(parsed)) throw new Error('header 须为 JSON 对象');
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
        <select value={host.platform} onChange={(e) => host.setPlatform(e.target.value as HostPlatform)}>
          <option value="android">android</option>
          <option value="ios">ios</option>
        </select>
        <span className="hint">（新开的容器生效）</span>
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

// The log is on screen: tokens and container secrets show only their last four characters.
const maskTokens = (key: string, value: unknown) =>
  (key === 'token' || key === 'secret') && typeof value === 'string' ? maskSecret(value) : value;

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

function Simulator() {
  useHost();
  return (
    <div className="simulator">
      <Phone />
      <aside className="panel">
        <h1>TWQ 宿主模拟器</h1>
        <p className="hint">示例服务：{service}</p>
        <Controls />
        <PublicDataSettings />
        <MessageLog />
      </aside>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Simulator />);
