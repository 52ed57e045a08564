// Start-up of one container: the bridge, the host-driven lifecycle, the page's first request, and the
// root view with this container's page, taking over the first frame its document was built with.
import { Component, Fragment, Suspense, useState, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import { FrameTaken, takeOverFrame } from './frame_takeover';
import { TWQHttpManager } from './http/twq_http_manager';
import { trackKeyboardFocus } from './custom_widget/focus_visible';
import { ToastOverlay } from './custom_widget/overlay';
import { PageNotAvailable, PlainStatusPage } from './custom_widget/plain_status_page';
import { followContrast } from './custom_widget/contrast_mode';
import type { HostBridge, LifecycleState, PageVisibilityObserver } from './platform/bridge';
import { FRAME_ATTRIBUTE, getContainerPage, INITIAL_ROUTE } from './platform/container';
import { goBack } from './platform/go_back';
import { log, logLines } from './platform/log';
import type { ProtocolBridge } from './platform/protocol_bridge';
import { createPlatformBridge } from './platform/start';
import { markMilestone, startFieldReports, watchEarly } from './field_report/milestones';
import { TWQRouteSetting } from './tools/route_setting';
import { firstRequestOf, newPageId, preloadPage, routeFactory } from './tools/router_register';
import { NativeData } from './tools/native_data';
import { TWQNavigator } from './tools/twq_navigator';
import { TWQColors } from './custom_widget/twq_colors';

// The root view builds this container's page through the route table's factory.
export { routeFactory };

export const PAGE_BACKGROUND = TWQColors.page;

/** Writes one line per page-visibility notification, nothing else. */
export class AppLifecycleObserver implements PageVisibilityObserver {
  onPagePush() {
    log('AppLifecycleObserver - onPagePush');
  }
  onPageShow() {
    log('AppLifecycleObserver - onPageShow');
  }
  onPageHide() {
    log('AppLifecycleObserver - onPageHide');
  }
  onPagePop() {
    log('AppLifecycleObserver - onPagePop');
  }
  onForground() {
    log('AppLifecycleObserver - onForground');
  }
  onBackground() {
    log('AppLifecycleObserver - onBackground');
  }
}

/**
 * The app-lifecycle state as the host reports it. The browser's own visibility is ignored: a
 * WebView under a native page is still "visible" to the browser.
 */
export class CustomHostBinding {
  private static instance?: CustomHostBinding;
  private readonly state = createStore<{ lifecycle: LifecycleState }>()(() => ({ lifecycle: 'resumed' }));

  private constructor(bridge: HostBridge) {
    bridge.onLifecycle((lifecycle) => {
      if (lifecycle !== this.state.getState().lifecycle) this.state.setState({ lifecycle });
    });
  }

  static ensureInitialized(bridge: HostBridge): CustomHostBinding {
    return (CustomHostBinding.instance ??= new CustomHostBinding(bridge));
  }

  static get current(): CustomHostBinding | undefined {
    return CustomHostBinding.instance;
  }

  get lifecycleState(): LifecycleState {
    return this.state.getState().lifecycle;
  }

  subscribe(listener: () => void): () => void {
    return this.state.subscribe(() => listener());
  }

  /** Tests only. */
  static reset(): void {
    CustomHostBinding.instance = undefined;
  }
}

const noSubscribe = () => () => {};
/** The host-driven lifecycle state, for views that care. */
export function useAppLifecycleState(): LifecycleState {
  const binding = CustomHostBinding.current;
  const read = () => binding?.lifecycleState ?? 'resumed';
  return useSyncExternalStore(binding ? (l) => binding.subscribe(l) : noSubscribe, read, read);
}

/** The frame around every page: toasts and loading covers, the page background, text at design size. */
export function appBuilder(child: ReactNode): ReactNode {
  return (
    <div
      className="twq-app"
      style={{
        minHeight: '100vh',
        background: PAGE_BACKGROUND,
      }}
    >
      <ToastOverlay>{child}</ToastOverlay>
    </div>
  );
}

export function PageFailed() {
  return <PlainStatusPage role="alert" text="页面出错了" />;
}

/** A page that throws while drawing shows a plain failure view instead of leaving the container blank. */
export class PageErrorBoundary extends Component<{ route: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown, _info: ErrorInfo) {
    log(`页面出错 ${this.props.route}: ${error instanceof Error ? error.message : String(error)}`);
  }
  render() {
    return this.state.failed ? <PageFailed /> : this.props.children;
  }
}

/** The page of this container, built once through the route factory. */
function ContainerPage() {
  const page = getContainerPage() ?? { route: INITIAL_ROUTE, arguments: {} };
  // Built once per mount: the route factory writes its line on every call.
  const [built] = useState(() => routeFactory({ name: page.route, arguments: page.arguments }, newPageId()));
  const content = built?.buildPage() ?? <PageNotAvailable route={page.route} />;
  const [drawing, setDrawing] = useState(0);
  const [redraw] = useState(() => () => setDrawing((n) => n + 1));
  return (
    <PageErrorBoundary route={page.route}>
      <Suspense fallback={null}>
        <Fragment key={drawing}>{content}</Fragment>
        <FrameTaken redraw={redraw} />
      </Suspense>
    </PageErrorBoundary>
  );
}

export function MyApp() {
  return appBuilder(<ContainerPage />);
}

function requestAndroidChrome(bridge: ProtocolBridge) {
  const failed = (what: string) => (error: unknown) =>
    log(`${what} request failed: ${error instanceof Error ? error.message : String(error)}`);
  bridge.platform('statusBar', { color: '#00000000', brightness: 'light' }).catch(failed('statusBar'));
  bridge.platform('orientation', { allowed: ['portraitUp'] }).catch(failed('orientation'));
}

/** The root view into `root`: the first frame taken over when it is this container's route's. */
export function mountRoot(root: HTMLElement): void {
  takeOverFrame(root, <MyApp />, (getContainerPage() ?? { route: INITIAL_ROUTE }).route);
  markMilestone('frame-taken');
}

/**
 * The page's first service request, started now rather than when its code has loaded and drawn: the
 * publicData call waits in the bridge's queue until the host is ready, and the request leaves as soon
 * as publicData is in. The page's first refresh takes this answer (see TWQHttpManager.startEarly).
 */
function startFirstRequest(): Promise<unknown> | undefined {
  const page = getContainerPage();
  const first = page && firstRequestOf(page.route, page.arguments);
  if (!first) return undefined;
  const publicData = NativeData.singleton.getNativePublicData();
  TWQHttpManager.singleton.startEarly(first.path, first.params, publicData, first.next);
  return publicData;
}

/** How long taking over the frame may wait for the first request to leave. */
export const FIRST_REQUEST_HEAD_START_MS = 100;

export function main(w: Window = window): ProtocolBridge {
  watchEarly();
  const bridge = createPlatformBridge(w);
  bridge.addPageVisibilityObserver(new AppLifecycleObserver());
  CustomHostBinding.ensureInitialized(bridge);
  bridge.onBackKey(() => goBack());
  followContrast(bridge);
  bridge.start();
  markMilestone('ready-sent');
  void startFieldReports(bridge, getContainerPage()?.route ?? INITIAL_ROUTE);
  // The document's margin, background and text size come with the style sheet (custom_widget/widgets.css),
  // so the frame is drawn as the page will be. The phone's own text size (Android textZoom) is left to reach the pages.
  const root = document.getElementById('root')!;
  const publicData = startFirstRequest();
  if (root.hasAttribute(FRAME_ATTRIBUTE)) {
    // The frame is on screen already. Taking it over waits for the page's code (announced in the
    // document, so mostly in), so that it happens in one pass, and for the first request to leave, for
    // taking over is one long task that would hold back the host's answers (it is sent by the time
    // publicData's callbacks have run).
    const requestLeft =
      publicData &&
      Promise.race([publicData, new Promise((resolve) => setTimeout(resolve, FIRST_REQUEST_HEAD_START_MS))]);
    void Promise.all([preloadPage(getContainerPage()?.route ?? INITIAL_ROUTE), requestLeft]).then(() =>
      mountRoot(root),
    );
  } else {
    mountRoot(root);
  }
  void bridge.whenHostReady().then(() => {
    if (bridge.platformName === 'android') requestAndroidChrome(bridge);
  });
  return bridge;
}

/** Browser tests reach the module's own operations through `window.twqModule` (e2e builds only). */
export interface TwqModuleTestHooks {
  getRouteSetting: typeof TWQRouteSetting.getRouteSetting;
  open: typeof TWQNavigator.open;
  goBack: typeof goBack;
  logLines: () => string[];
}

if (import.meta.env.MODE !== 'test' && !import.meta.env.SSR) {
  trackKeyboardFocus();
  main();
  if (import.meta.env.MODE === 'e2e') {
    const hooks: TwqModuleTestHooks = {
      getRouteSetting: () => TWQRouteSetting.getRouteSetting(),
      open: (route, options) => TWQNavigator.open(route, options),
      goBack,
      logLines: () => logLines.all(),
    };
    (window as unknown as { twqModule: TwqModuleTestHooks }).twqModule = hooks;
  }
}
