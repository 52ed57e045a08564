/*
 * Shows the shared widgets either as a still overview of their states or as one live screen chosen
 * by the location hash. A memory host is installed and a handle put on the window while the module
 * loads, before anything renders; browser tests read counters and event strings from that handle
 * and drive the list's controller through it. The live list simulates a paged source with timers,
 * or leaves finishing to the test when auto is 0. Query parameters are read once at load, while
 * hash changes swap the page without a reload.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { installMemoryHost, type MemoryHost } from '../../src/platform/memory_host';
import { goBack } from '../../src/platform/go_back';
import { TWQAppBar } from '../../src/custom_widget/twq_appbar';
import { TWQPlaceholderWidget } from '../../src/custom_widget/empty_widget';
import { TWQErrorWidget } from '../../src/custom_widget/twq_error_widget';
import { TWQPopupMenu } from '../../src/custom_widget/twq_popup_menu';
import { TWQPressable } from '../../src/custom_widget/pressable';
import { TWQRefresh, TWQRefreshController } from '../../src/custom_widget/twq_refresh';
import {
  TWQRefreshFooter,
  TWQRefreshHeader,
  type FooterStatus,
  type HeaderStatus,
} from '../../src/custom_widget/twq_refresh_indicator';
import {
  ToastOverlay,
  dismissAllLoading,
  insertOverlay,
  showDialog,
  showLoading,
  showToast,
} from '../../src/custom_widget/overlay';
import { ImageUtil } from '../../src/tools/image_util';
import { CalendarGallery, createCalendarGallery, type CalendarGalleryHandle } from './calendar_gallery';

/** What the browser tests read and drive. */
export interface GalleryHandle {
  host: MemoryHost;
  /**
   * Absent until a live list has mounted; a newly mounted list puts a fresh object here with its
   * counters at zero.
   */
  list?: {
    controller: TWQRefreshController;
    refreshes: number;
    loads: number;
    rows: number;
  };
  /**
   * One string per action, in order: "selected 3 0 name" for item 0 of the three-item menu,
   * "dismiss 3" when that menu is dismissed, "row 4" for a tap on the fifth row.
   */
  events: string[];
  /**
   * Made the first time "#calendar" is shown, so it is undefined before that.
   */
  calendar?: CalendarGalleryHandle;
}

/**
 * Runs at module load so that the host is in place before the first component renders.
 */
const host = installMemoryHost({ route: '/gallery', arguments: {} });
host.bridge.onBackKey(goBack);
const handle: GalleryHandle = { host, events: [] };
(window as unknown as { __gallery: GalleryHandle }).__gallery = handle;

/**
 * Shared by the live list (auto, rows) and the calendar (select, delay).
 */
const params = new URLSearchParams(location.search);
/** With ?auto=0 the live list never finishes a refresh or load by itself; the test calls the controller. */
const autoFinish = params.get('auto') !== '0';

/**
 * The menus take their items from the front of this list with slice, the longest taking seven, so
 * it must keep at least that many names.
 */
const NAMES = ['张晓明', '李婷', '王建国', '赵敏', '陈思远', '刘洋', '周杰', '吴芳', '郑凯'];

function Section(props: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 16 }}>
      <h2 style={{ font: '600 13px sans-serif', color: '#888', margin: '12px 12px 6px' }}>{props.title}</h2>
      {props.children}
    </section>
  );
}

function Box(props: { height: number; children: ReactNode; testId?: string; bg?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        height: props.height,
        overflow: 'hidden',
        background: props.bg ?? '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The month counts from 0, so this is 19 December 2026, 09:05 local time. A fixed time keeps the
 * header's text from changing between runs.
 */
const SAMPLE_TIME = new Date(2026, 11, 19, 9, 5);

/**
 * Each status is passed in as a plain prop, so all the states stand side by side without a running
 * refresh. The popup boxes are 60 + 50n high up to five items, which gives 210 for three and 310
 * for five; seven items get the same 310 instead of 410, so the longer menu has to fit a limited
 * height.
 */
function Overview() {
  const headerStates: HeaderStatus[] = ['pulling', 'ready', 'refreshing', 'done', 'failed'];
  const footerStates: FooterStatus[] = ['idle', 'ready', 'loading', 'done', 'failed'];
  const share = (
    <div style={{ paddingRight: 15, display: 'flex' }} onClick={() => showToast('分享')}>
      {ImageUtil.articleShareImg}
    </div>
  );
  return (
    <div style={{ width: '100%', paddingBottom: 40 }}>
      <Section title="TWQAppBar">
        <div data-testid="appbar-plain">{TWQAppBar.instance('分享好文')}</div>
        <div style={{ height: 8 }} />
        <div data-testid="appbar-actions">{TWQAppBar.instance('文章详情', { actions: [share] })}</div>
      </Section>
      <Section title="Refresh header">
        {headerStates.map((s) => (
          <div key={s} data-testid={`header-${s}`} style={{ background: '#FFFFFF', marginBottom: 1 }}>
            <TWQRefreshHeader status={s} updatedAt={SAMPLE_TIME} />
          </div>
        ))}
      </Section>
      <Section title="Refresh footer">
        {footerStates.map((s) => (
          <div key={s} data-testid={`footer-${s}`} style={{ background: '#FFFFFF', marginBottom: 1 }}>
            <TWQRefreshFooter status={s} />
          </div>
        ))}
      </Section>
      <Section title="TWQPlaceholderWidget">
        <Box height={300} testId="placeholder">
          <TWQPlaceholderWidget onTap={() => showToast('轻点刷新')} />
        </Box>
      </Section>
      <Section title="TWQErrorWidget">
        <Box height={300} testId="error">
          <TWQErrorWidget title="服务器异常!" subtitle="" />
        </Box>
      </Section>
      {[3, 5, 7].map((n) => (
        <Section key={n} title={`TWQPopupMenu, ${n} items`}>
          <Box height={n <= 5 ? 60 + n * 50 : 310} testId={`popup-${n}`} bg="#EDEDED">
            <TWQPopupMenu
              data={NAMES.slice(0, n)}
              margin={{ right: 20 }}
              onSelected={(i, text) => {
                handle.events.push(`selected ${n} ${i} ${text}`);
                showToast(text);
              }}
              onDismiss={() => handle.events.push(`dismiss ${n}`)}
            />
          </Box>
        </Section>
      ))}
      <Section title="Overlays">
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', padding: '0 12px' }}>
          <button onClick={() => showToast('请复制正确的微信文章链接')}>toast</button>
          <button
            onClick={() => {
              // Nothing is really loading: the timer takes the indicator away after 1.5 seconds.
              showLoading();
              setTimeout(dismissAllLoading, 1500);
            }}
          >
            loading
          </button>
          <button onClick={() => void showDialog((close) => <SampleDialog close={close} />)}>dialog</button>
          <button onClick={openMenuOverlay}>menu overlay</button>
        </div>
      </Section>
    </div>
  );
}

/**
 * The menu's callbacks use entry inside its own initialiser. That works because they run on a
 * later tap, when insertOverlay has returned and entry is assigned.
 */
function openMenuOverlay() {
  const entry = insertOverlay(() => (
    <div style={{ position: 'fixed', left: 0, right: 0, top: 100, bottom: 0, overflow: 'hidden' }}>
      <TWQPopupMenu
        data={NAMES.slice(0, 4)}
        margin={{ right: 20 }}
        onSelected={() => entry.remove()}
        onDismiss={() => entry.remove()}
      />
    </div>
  ));
}

/**
 * Both buttons only close the dialog; nothing is deleted.
 */
function SampleDialog(props: { close: () => void }) {
  return (
    <div style={{ margin: '0 32px', background: '#FFFFFF', borderRadius: 12, overflow: 'hidden', textAlign: 'center' }}>
      <div style={{ padding: '39px 16px 34px', fontWeight: 700, fontSize: 17 }}>温馨提示</div>
      <div style={{ paddingBottom: 30, fontSize: 15, color: '#666' }}>确认删除分享文章</div>
      <div style={{ display: 'flex', borderTop: '1px solid #E8E8E8', height: 48 }}>
        <button
          style={{ flex: 1, border: 0, background: 'none', color: '#999', whiteSpace: 'pre' }}
          onClick={props.close}
        >
          {'取   消'}
        </button>
        <button
          style={{
            flex: 1,
            border: 0,
            borderLeft: '1px solid #E8E8E8',
            background: 'none',
            color: '#FF8A1F',
            whiteSpace: 'pre',
          }}
          onClick={props.close}
        >
          {'删   除'}
        </button>
      </div>
    </div>
  );
}

function LiveList(props: { empty: boolean }) {
  // The lazy initialiser creates the controller and its entry on the handle in one step, so the
  // controller the test drives is the one this list renders with, and re-renders do not reset the
  // counters.
  const [controller] = useState(() => {
    const created = new TWQRefreshController();
    handle.list = { controller: created, refreshes: 0, loads: 0, rows: 0 };
    return created;
  });
  const [rows, setRows] = useState(0);
  // Counts the refreshes that finished by themselves and appears in each row's text, so a refresh
  // is visible even when the number of rows stays the same. With auto=0 it does not move.
  const [generation, setGeneration] = useState(0);
  // ?rows=N: pages of N rows (a short page does not fill the screen), three pages in all.
  const pageRows = Number(params.get('rows')) || 20;
  // With rows=4 the list grows 4, 8, 12 and then stops. A missing, zero or non-numeric value means
  // 20 per page and 60 in all.
  const maxRows = pageRows * 3;

  useEffect(() => () => controller.dispose(), [controller]);
  // Copies the count to the handle after the render that shows it, so a test does not read a
  // number ahead of the screen.
  useEffect(() => {
    if (handle.list) handle.list.rows = rows;
  }, [rows]);

  const onRefresh = async () => {
    // Counted before anything else, so the counter tells that a refresh started, not that it
    // finished.
    handle.list!.refreshes++;
    if (!autoFinish) {
      // Rows at once, but the refresh runs until the test finishes it.
      setRows(props.empty ? 0 : pageRows);
      // Leaves the refresh running: the test must call finishRefresh on the controller itself.
      return;
    }
    await new Promise((r) => setTimeout(r, 800));
    // The controller is told first, then the first page replaces whatever was loaded, so 60 rows
    // fall back to 20.
    controller.finishRefresh();
    setRows(props.empty ? 0 : pageRows);
    setGeneration((g) => g + 1);
  };
  const onLoad = async () => {
    handle.list!.loads++;
    // With auto=0 a load is only counted. It adds no rows, even after the test calls finishLoad.
    if (!autoFinish) return;
    await new Promise((r) => setTimeout(r, 800));
    controller.finishLoad();
    // The updater form adds to the current count rather than to the one seen 800 ms earlier, and
    // the cap keeps it within three pages.
    setRows((n) => Math.min(maxRows, n + pageRows));
  };
  // Once false, onLoad is passed as undefined, so the list has no load handler at the last page or
  // in the empty variant. It is true at 0 rows for the normal list.
  const more = !props.empty && rows < maxRows;

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      {TWQAppBar.instance(props.empty ? '空列表' : '列表', {
        actions: [
          <button key="r" style={{ marginRight: 12 }} onClick={() => controller.callRefresh()}>
            刷新
          </button>,
        ],
      })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <TWQRefresh
          controller={controller}
          onRefresh={onRefresh}
          onLoad={more ? onLoad : undefined}
          emptyView={rows === 0 ? <TWQPlaceholderWidget onTap={() => controller.callRefresh()} /> : undefined}
          child={{
            itemCount: rows,
            padding: { top: 8, bottom: 8 },
            // Both numbers in the text differ in base: row index 0 reads as row 1, while
            // generation is shown as it is.
            itemBuilder: (i) => (
              <TWQPressable
                testId="row"
                onTap={() => handle.events.push(`row ${i}`)}
                style={{ height: 64, width: '100%', background: '#FFFFFF', padding: '0 20px' }}
              >
                {`第 ${i + 1} 行 · 第 ${generation} 次刷新`}
              </TWQPressable>
            ),
            separatorBuilder: () => <div style={{ height: 1, background: '#EEEEEE' }} />,
          }}
        />
      </div>
    </div>
  );
}

export function GalleryApp() {
  const [hash, setHash] = useState(location.hash);
  // Following a hash link does not reload the page, so the hash is copied into state to make React
  // render the new choice.
  useEffect(() => {
    const onHash = () => setHash(location.hash);
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // The calendar handle is created once and kept on the test handle. Creating it on each render
  // would give the panel a new provider every time and lose the recorded requests and picks.
  const page =
    hash === '#list' ? (
      <LiveList empty={false} />
    ) : hash === '#empty' ? (
      <LiveList empty />
    ) : hash === '#calendar' ? (
      <CalendarGallery calendar={(handle.calendar ??= createCalendarGallery(params))} />
    ) : (
      <Overview />
    );
  // The overlay wrapper stays mounted while the page inside it changes with the hash.
  return <ToastOverlay>{page}</ToastOverlay>;
}
