import { describe, expect, it } from 'vitest';
import { containerAddress, containerQuery, parseContainerQuery } from './container';

describe('container addresses', () => {
  it.each([
    ['/shareArticleListPage', {}, 'shareArticleListPage/index.html'],
    ['/payinDetailPage', { myTradeId: '5738', itemName: '定金&尾款' }, 'payinDetailPage/index.html?args='],
    ['/native/abnormalOrderBelongPage', { myTradeId: '1' }, 'native/abnormalOrderBelongPage/index.html?args='],
  ])('%s %j: its own document, and the arguments read back', (route, args, start) => {
    const address = containerAddress(route, args);
    expect(address.startsWith(start)).toBe(true);
    const search = address.slice(address.indexOf('?') >>> 0);
    expect(parseContainerQuery(address.includes('?') ? search : '', route)).toEqual({ route, arguments: args });
  });

  it.each([
    ['the query names a route', containerQuery('/createArticlePage'), '/shareArticleListPage', '/createArticlePage'],
    ['only the document does', '?args=%7B%7D', '/shareArticleListPage', '/shareArticleListPage'],
    ['neither does', '', null, '/articleDetailPage'],
  ])('when %s, that route is shown', (_name, search, documentRoute, route) => {
    expect(parseContainerQuery(search, documentRoute).route).toBe(route);
  });
});
