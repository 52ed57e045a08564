/*
 * Checks which arguments a page reads back from its container. The container's page is module-wide
 * state: a test sets it, often from a parsed URL query, and reads it through getRouteSetting. It
 * is cleared after each test so that no page leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseContainerQuery, setContainerPage } from '../platform/container';
import { TWQRouteSetting } from './route_setting';

afterEach(() => setContainerPage(undefined));

describe('TWQRouteSetting.getRouteSetting', () => {
  // Whatever is absent or unusable must end as an empty map, never undefined. The fourth query
  // decodes to the list [1].
  it.each([
    ['no page at all', undefined, {}],
    ['a page without arguments', parseContainerQuery('?route=%2FpayinDetailPage'), {}],
    ['no route in the URL', parseContainerQuery(''), {}],
    ['arguments that are not a map', parseContainerQuery('?route=%2Fx&args=%5B1%5D'), {}],
    [
      'a page with arguments',
      parseContainerQuery(
        '?route=%2FpayinDetailPage&args=' + encodeURIComponent('{"myTradeId":"7","itemName":"首付"}'),
      ),
      { myTradeId: '7', itemName: '首付' },
    ],
  ])('with %s returns %j', (_name, page, expected) => {
    setContainerPage(page);
    const setting = TWQRouteSetting.getRouteSetting();
    expect(setting.arguments).toEqual(expected);
  });

  // The copy is one level deep, which covers a top-level value like this one.
  it('gives a fresh map each time, so a page cannot change another reader’s arguments', () => {
    setContainerPage({ route: '/articleDetailPage', arguments: { articleInfoId: '1' } });
    TWQRouteSetting.getRouteSetting().arguments.articleInfoId = 'changed';
    expect(TWQRouteSetting.getRouteSetting().arguments).toEqual({ articleInfoId: '1' });
  });

  it('reads the initial route when the URL names none', () => {
    expect(parseContainerQuery('').route).toBe('/articleDetailPage');
  });
});
