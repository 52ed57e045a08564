/*
 * Checks that the request firstRequestOf names for a route is what its page sends first, and that
 * HTML from renderFirstFrame is taken over by the mounted app instead of being replaced. In the
 * tests that draw pages, sendPost returns a promise that never settles, so no answer moves a page
 * past its waiting state. The container page is shared module state which renderFirstFrame sets
 * and then clears, so a test sets it after building the frame and before mountRoot. Whether the
 * header is still the same element tells a take-over from a new drawing.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderFirstFrame } from './first_frame';
import { mountRoot, MyApp } from './main';
import { FRAME_ATTRIBUTE } from './platform/container';
import { TWQHttpManager } from './http/twq_http_manager';
import { setContainerPage } from './platform/container';
import { logLines } from './platform/log';
import { firstRequestOf, RouteRegister } from './tools/router_register';

afterEach(() => {
  setContainerPage(undefined);
  logLines.clear();
  document.body.innerHTML = '';
});

/** Arguments a host would open each route with. */
const SAMPLE_ARGS: Record<string, Record<string, unknown>> = {
  '/payinDetailPage': { myTradeId: '5738', itemName: '定金' },
  '/articleDetailPage': { articleInfoId: '10045' },
  '/conversationalRecordPage': { name: '客户', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' },
};
/**
 * Computed while the file loads, because it.each needs its rows before any test runs. A route
 * without sample arguments is tried with an empty object.
 */
const withFirstRequest = [...RouteRegister.routerMap.keys()].filter((r) => firstRequestOf(r, SAMPLE_ARGS[r] ?? {}));

describe('the first request started early', () => {
  it('is named for the article list and detail at least', () => {
    // Also keeps the list from being empty, which would leave the next it.each without cases.
    expect(withFirstRequest).toEqual(expect.arrayContaining(['/shareArticleListPage', '/articleDetailPage']));
  });

  // Without arguments too, for a route that then still names one.
  it.each(
    withFirstRequest.flatMap((route) =>
      [[route, SAMPLE_ARGS[route] ?? {}] as const, [route, {}] as const].filter(([r, args]) => firstRequestOf(r, args)),
    ),
  )('%s %j: is exactly what the page sends first', async (route, args) => {
    const sent = vi.spyOn(TWQHttpManager.singleton, 'sendPost').mockImplementation(() => new Promise(() => {}));
    setContainerPage({ route, arguments: { ...args } });
    render(<MyApp />);
    await waitFor(() => expect(sent).toHaveBeenCalled(), { timeout: 5000 });
    const first = firstRequestOf(route, args)!;
    expect(sent.mock.calls[0]).toEqual([first.path, first.params]);
  });
});

describe('the first frame', () => {
  async function framed(route: string, frameRoute = route) {
    const root = document.createElement('div');
    document.body.append(root);
    root.innerHTML = await renderFirstFrame(frameRoute);
    // takeOverFrame compares this mark with the route; unmarked, the root would be emptied and
    // drawn afresh.
    root.setAttribute(FRAME_ATTRIBUTE, frameRoute);
    return root;
  }

  it.each([...RouteRegister.routerMap.keys()])(
    'of %s shows its title bar and is taken over as it is',
    async (route) => {
      vi.spyOn(TWQHttpManager.singleton, 'sendPost').mockImplementation(() => new Promise(() => {}));
      const root = await framed(route);
      const header = root.querySelector('header.twq-appbar');
      // Needed for the identity check below: with no header before or after, null would equal null
      // and pass.
      expect(header).not.toBeNull();
      setContainerPage({ route, arguments: {} });
      await act(async () => mountRoot(root));
      // Gives effects and a possible redraw 50 ms of real time to finish before the header is
      // compared.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      // The very element of the frame is still there: nothing was drawn anew.
      expect(root.querySelector('header.twq-appbar')).toBe(header);
      // takeOverFrame logs this line when nodes other than comments or empty texts came or went,
      // so it also covers changes outside the header.
      expect(logLines.all().filter((l) => l.startsWith('first frame not taken over'))).toEqual([]);
    },
  );

  it('drawn without arguments is taken over by a page opened with some, which then shows its own title', async () => {
    vi.spyOn(TWQHttpManager.singleton, 'sendPost').mockImplementation(() => new Promise(() => {}));
    const root = await framed('/payinDetailPage');
    const header = root.querySelector('header.twq-appbar');
    // The frame does not know the item: no title rather than a wrong one.
    expect(root.querySelector('h1')?.textContent?.trim()).toBe('');
    setContainerPage({ route: '/payinDetailPage', arguments: { myTradeId: '5740', itemName: '尾款' } });
    await act(async () => mountRoot(root));
    await waitFor(() => expect(root.querySelector('h1')?.textContent).toBe('尾款'), { timeout: 5000 });
    expect(root.querySelector('header.twq-appbar')).toBe(header);
    expect(logLines.all().filter((l) => l.startsWith('first frame not taken over'))).toEqual([]);
  });

  it('of the conversation records carries no title and is taken over by the page opened for a customer', async () => {
    vi.spyOn(TWQHttpManager.singleton, 'sendPost').mockImplementation(() => new Promise(() => {}));
    const root = await framed('/conversationalRecordPage');
    const header = root.querySelector('header.twq-appbar');
    // Compared untrimmed, since trim would strip the no-break space as well.
    expect(root.querySelector('h1')?.textContent).toBe('\u00a0');
    setContainerPage({
      route: '/conversationalRecordPage',
      arguments: { ...SAMPLE_ARGS['/conversationalRecordPage'] },
    });
    await act(async () => mountRoot(root));
    await waitFor(() => expect(root.querySelector('h1')?.textContent).toBe('客户的企微会话记录'), { timeout: 5000 });
    expect(root.querySelector('header.twq-appbar')).toBe(header);
    expect(logLines.all().filter((l) => l.startsWith('first frame not taken over'))).toEqual([]);
  });

  it('of another route is cleared and the page is drawn from nothing', async () => {
    vi.spyOn(TWQHttpManager.singleton, 'sendPost').mockImplementation(() => new Promise(() => {}));
    // A frame of the list page under the create page's route: the mark differs, so the root is
    // emptied first.
    const root = await framed('/createArticlePage', '/shareArticleListPage');
    const header = root.querySelector('header.twq-appbar');
    setContainerPage({ route: '/createArticlePage', arguments: {} });
    await act(async () => mountRoot(root));
    await waitFor(() => expect(root.querySelector('textarea')).not.toBeNull(), { timeout: 5000 });
    expect(root.querySelector('header.twq-appbar')).not.toBe(header);
    // In takeOverFrame only the path that draws from nothing removes the mark; a take-over leaves
    // it in place.
    expect(root.hasAttribute(FRAME_ATTRIBUTE)).toBe(false);
  });
});
