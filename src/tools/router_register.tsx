// The route table: route name → page. Page files are found at build time, each in its own chunk, so
// a route whose page is not written yet still has its entry and shows a plain "not available" view.
// A route may also name its page's first service request, worked out from the route's arguments alone,
// so the container can start it while the page's code is still loading.
import { lazy, type ComponentType, type ReactNode } from 'react';
import type { JsonMap } from '../platform/bridge';
import { TWQAppBar } from '../custom_widget/twq_appbar';
import { log } from '../platform/log';
import { articleDetailRequest, articleListRequest } from '../module/share_article/page/article_endpoints';
import { abnormalOrdersRequest, payinDetailRequest } from '../module/inbox/page/inbox_endpoints';
import type { ServiceRequest } from '../http/http_api';
import type { TWQResponse } from '../http/twq_http_manager';
import { conversationFirstRequest } from '../module/session/page/session_endpoints';
import { TWQColors } from '../custom_widget/twq_colors';

export interface RouteSettings {
  name: string;
  arguments?: JsonMap;
}

export interface PageRoute {
  settings: RouteSettings;
  uniqueId: string;
  /** The page; null for a route that has no page of its own (the host shows one). */
  buildPage(): ReactNode;
}

export type RouteBuilder = (settings: RouteSettings, uniqueId: string) => PageRoute;

/**
 * A service request as the page's first refresh sends it: the same path, the same parameters; `next`, the
 * request the page sends once its answer is in.
 */
export interface FirstRequest extends ServiceRequest {
  next?: (answer: TWQResponse) => ServiceRequest | undefined;
}
export type FirstRequestOf = (args: JsonMap) => FirstRequest | undefined;

const firstRequests = new Map<RouteBuilder, FirstRequestOf>();
const builderFiles = new Map<RouteBuilder, string>();

type PageModule = Record<string, unknown>;
const pageFiles = import.meta.glob<PageModule>(['../module/*/page/*.tsx', '!../module/*/page/*.test.tsx']);

/** A page with only the title bar's back control and a short message: never a dead end for the user. */
export function PlainStatusPage(props: { role: 'status' | 'alert'; text: string; detail?: string }) {
  return (
    <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      {TWQAppBar.instance('')}
      <div
        role={props.role}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: TWQColors.greyDark,
          fontSize: 15,
        }}
      >
        <div>{props.text}</div>
        {props.detail && <div style={{ marginTop: 4, color: TWQColors.greyFaint, fontSize: 13 }}>{props.detail}</div>}
      </div>
    </div>
  );
}

export function PageNotAvailable(props: { route: string }) {
  return <PlainStatusPage role="status" text="该页面暂不可用" detail={props.route} />;
}

const lazyPages = new Map<string, ComponentType>();

/**
 * The page component of `file` exported as `exportName`, loaded on first draw; missing → not available.
 * `wrapperName` names a component of the same file that the page is drawn in (the state holders that
 * live as long as the page).
 */
export function pageComponent(
  route: string,
  file: string,
  exportName: string,
  files: Record<string, () => Promise<PageModule>> = pageFiles,
  wrapperName?: string,
): ComponentType {
  const cached = files === pageFiles;
  let component = cached ? lazyPages.get(route) : undefined;
  if (component) return component;
  const load = files[file];
  if (!load) {
    component = () => <PageNotAvailable route={route} />;
  } else {
    let loading: Promise<{ default: ComponentType }> | undefined;
    const loadPage = () =>
      (loading ??= (async () => {
        const loaded = await load();
        const found = loaded[exportName];
        if (typeof found === 'function' || (typeof found === 'object' && found !== null)) {
          const Page = found as ComponentType;
          const Wrapper = wrapperName
            ? (loaded[wrapperName] as ComponentType<{ children: ReactNode }> | undefined)
            : undefined;
          if (!Wrapper) return { default: Page };
          return {
            default: () => (
              <Wrapper>
                <Page />
              </Wrapper>
            ),
          };
        }
        log(`${file} has no page ${exportName}`);
        return { default: () => <PageNotAvailable route={route} /> };
      })());
    const LazyPage = lazy(loadPage);
    let ready: ComponentType | undefined;
    // Once its code is in, the page is drawn at once rather than after a suspended first drawing.
    const RoutePage = () => {
      const Ready = ready;
      return Ready ? <Ready /> : <LazyPage />;
    };
    preloads.set(RoutePage, () =>
      loadPage().then(
        (loaded) => void (ready = loaded.default),
        () => {},
      ),
    );
    component = RoutePage;
  }
  if (cached) lazyPages.set(route, component);
  return component;
}

const preloads = new WeakMap<ComponentType, () => Promise<void>>();
const builderPages = new Map<RouteBuilder, (route: string) => ComponentType>();

/**
 * Loads the code of `route`'s page, so that drawing it takes no suspended first pass. Never fails: a page
 * that does not load is left to its first drawing, which shows why.
 */
export function preloadPage(route: string): Promise<void> {
  const builder = RouteRegister.routerMap.get(route);
  const page = builder && builderPages.get(builder)?.(route);
  const preload = page && preloads.get(page);
  return preload ? preload() : Promise.resolve();
}

interface PageRouteOptions {
  /** An export of the page file that wraps the page (its state holders). */
  wrapper?: string;
  firstRequest?: FirstRequestOf;
}

function pageRoute(file: string, exportName: string, options: PageRouteOptions = {}): RouteBuilder {
  const { wrapper: wrapperName, firstRequest } = options;
  const builder: RouteBuilder = (settings, uniqueId) => ({
    settings,
    uniqueId,
    buildPage() {
      const Page = pageComponent(settings.name, file, exportName, pageFiles, wrapperName);
      return <Page />;
    },
  });
  if (firstRequest) firstRequests.set(builder, firstRequest);
  builderFiles.set(builder, file);
  builderPages.set(builder, (route) => pageComponent(route, file, exportName, pageFiles, wrapperName));
  return builder;
}

const noPage: RouteBuilder = (settings, uniqueId) => ({ settings, uniqueId, buildPage: () => null });

let table: ReadonlyMap<string, RouteBuilder> | undefined;

export class RouteRegister {
  /** Built on first use; never changes. */
  static get routerMap(): ReadonlyMap<string, RouteBuilder> {
    return (table ??= new Map<string, RouteBuilder>([
      [
        '/abnormalOrderPage',
        pageRoute('../module/inbox/page/abnormal_order_page.tsx', 'AbnormalOrderPage', {
          firstRequest: abnormalOrdersRequest,
        }),
      ],
      [
        '/payinDetailPage',
        pageRoute('../module/inbox/page/payin_detail_page.tsx', 'PayinDetailPage', {
          firstRequest: payinDetailRequest,
        }),
      ],
      ['/native/abnormalOrderBelongPage', noPage],
      [
        '/shareArticleListPage',
        pageRoute('../module/share_article/page/article_list_page.tsx', 'TWQArticlePage', {
          firstRequest: () => articleListRequest(1),
        }),
      ],
      ['/createArticlePage', pageRoute('../module/share_article/page/create_article_page.tsx', 'CreateArticlePage')],
      [
        '/articleDetailPage',
        pageRoute('../module/share_article/page/article_detail_page.tsx', 'ArticleDetailPage', {
          firstRequest: articleDetailRequest,
        }),
      ],
      [
        '/conversationalRecordPage',
        // A calendar and a conversation provider for each opening of the page, disposed with it.
        pageRoute('../module/session/page/conversational_record_page.tsx', 'ConversationalReordPage', {
          wrapper: 'ConversationalRecordProviders',
          firstRequest: conversationFirstRequest,
        }),
      ],
    ]));
  }
}

/** The first service request of `route`'s page opened with `args`, if the route names one. */
export function firstRequestOf(route: string, args: JsonMap): FirstRequest | undefined {
  const builder = RouteRegister.routerMap.get(route);
  const of = builder && firstRequests.get(builder);
  return of?.(args);
}

/** The page file of `route` (relative to this file), for the build's per-route preload list. */
export function pageFileOf(route: string): string | undefined {
  const builder = RouteRegister.routerMap.get(route);
  return builder && builderFiles.get(builder);
}

/** Every page build and every module-or-host decision goes through here. */
export function routeFactory(settings: RouteSettings, uniqueId: string): PageRoute | null {
  log('当前跳转页面 ' + settings.name);
  const builder = RouteRegister.routerMap.get(settings.name);
  return builder ? builder(settings, uniqueId) : null;
}

let pageCounter = 0;
/** A page identifier unique within this document. */
export function newPageId(): string {
  return `page-${++pageCounter}-${Date.now().toString(36)}`;
}
