// Every route the module knows, in one place: the route table, the field reports, the host simulator and the
// cross-page browser tests read it. A new route is one entry here, its page file and, where the page starts
// with a service request, its builder in the route table.

/**
 * What a route's first content is: `rows`, a list whose first rows end its start-up; `content`, a page drawn
 * from its frame (and its first answer, if it sends one); `native`, a name the host answers with a page of
 * its own.
 */
export type RouteKind = 'rows' | 'content' | 'native';

export interface RouteFact {
  name: string;
  kind: RouteKind;
  /** The page file (relative to `src/tools/`), its page export, and the export that wraps it. */
  page?: { file: string; export: string; wrapper?: string };
}

export const ROUTE_FACTS: readonly RouteFact[] = [
  {
    name: '/abnormalOrderPage',
    kind: 'rows',
    page: { file: '../module/inbox/page/abnormal_order_page.tsx', export: 'AbnormalOrderPage' },
  },
  {
    name: '/payinDetailPage',
    kind: 'content',
    page: { file: '../module/inbox/page/payin_detail_page.tsx', export: 'PayinDetailPage' },
  },
  { name: '/native/abnormalOrderBelongPage', kind: 'native' },
  {
    name: '/shareArticleListPage',
    kind: 'rows',
    page: { file: '../module/share_article/page/article_list_page.tsx', export: 'TWQArticlePage' },
  },
  {
    name: '/createArticlePage',
    kind: 'content',
    page: { file: '../module/share_article/page/create_article_page.tsx', export: 'CreateArticlePage' },
  },
  {
    name: '/articleDetailPage',
    kind: 'content',
    page: { file: '../module/share_article/page/article_detail_page.tsx', export: 'ArticleDetailPage' },
  },
  {
    name: '/conversationalRecordPage',
    kind: 'rows',
    // A calendar and a conversation provider for each opening of the page, disposed with it.
    page: {
      file: '../module/session/page/conversational_record_page.tsx',
      export: 'ConversationalReordPage',
      wrapper: 'ConversationalRecordProviders',
    },
  },
];

/** The routes the module draws a page for, each in a container of its own. */
export const MODULE_ROUTES: readonly string[] = ROUTE_FACTS.filter((r) => r.page).map((r) => r.name);

/** The routes whose start-up ends with their first rows. */
export const ROW_ROUTES: readonly string[] = ROUTE_FACTS.filter((r) => r.kind === 'rows').map((r) => r.name);

/** In the route table, but the host answers it with a native page of its own. */
export const NATIVE_ROUTES: readonly string[] = ROUTE_FACTS.filter((r) => r.kind === 'native').map((r) => r.name);
