// Routes, service paths and requests of the article pages.
import type { ServiceRequest } from '../../../http/http_api';
import { integerValue, type JsonInteger } from '../../../http/twq_json';

export const ArticleRoutes = {
  detail: '/articleDetailPage',
  create: '/createArticlePage',
} as const;

export const ArticlePaths = {
  list: '/adviser/article/aticleList',
  delete: '/adviser/article/deletearticle',
  save: '/adviser/article/savearticle',
  details: '/adviser/article/articledetails',
} as const;

/** Rows per page of the article list. */
export const ARTICLE_PAGE_ROWS = 20;

/**
 * The page argument as the service wants it: a decimal integer, 0 when it is missing or not a number. An
 * identifier beyond what a number holds exactly goes out with the same digits it came with.
 */
export function articleIdArgument(value: unknown): number | JsonInteger {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  return integerValue(text);
}

/** A page of the article list (page 1 is also the route's early request). */
export function articleListRequest(pageIndex: number): ServiceRequest {
  return { path: ArticlePaths.list, params: { pageIndex, pageRows: ARTICLE_PAGE_ROWS } };
}

/** The article of the detail page's arguments (also the route's early request). */
export function articleDetailRequest(args: Record<string, unknown>): ServiceRequest {
  return { path: ArticlePaths.details, params: { articleInfoId: articleIdArgument(args.articleInfoId) } };
}
