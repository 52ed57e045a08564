import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { NativeData } from '../../../tools/native_data';
import { TWQRouteSetting } from '../../../tools/route_setting';
import { TWQNavigator } from '../../../tools/twq_navigator';
import { ArticleDetailPage } from './article_detail_page';
import { TWQArticlePage } from './article_list_page';
import { CreateArticlePage } from './create_article_page';
import { ok, scriptService } from '@testing';

const host = vi.hoisted(() => ({
  clipboard: null as string | null,
  toasts: [] as string[],
  dialogs: [] as ((close: () => void) => unknown)[],
}));
vi.mock('../../../platform/clipboard', () => ({
  readClipboardText: async () => host.clipboard,
  writeClipboardText: async (text: string) => {
    host.clipboard = text;
  },
}));
// Every drawing of a row draws its cover once: the count of covers drawn is the count of rows drawn.
const covers = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('../widget/cached_network_image', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widget/cached_network_image')>();
  return {
    CachedNetworkImage: (props: Parameters<typeof real.CachedNetworkImage>[0]) => {
      covers.drawn++;
      return real.CachedNetworkImage(props);
    },
  };
});
vi.mock('../../../custom_widget/overlay', async (importOriginal) => ({
  LoadingCover: (await importOriginal<typeof import('../../../custom_widget/overlay')>()).LoadingCover,
  showToast: (text: string) => host.toasts.push(text),
  showLoading: () => {},
  dismissAllLoading: () => {},
  showDialog: (builder: (close: () => void) => unknown) => {
    host.dialogs.push(builder);
    return Promise.resolve();
  },
}));

afterEach(cleanup);
beforeEach(() => {
  host.clipboard = null;
  host.toasts.length = 0;
  host.dialogs.length = 0;
});

describe('TWQArticlePage', () => {
  it('an article listed twice (pages that overlap) leaves no stale row behind when rows go', async () => {
    const service = scriptService();
    const { container } = render(<TWQArticlePage />);
    await waitFor(() => expect(service.sendPost).toHaveBeenCalledTimes(1));
    await service.answer(
      ok([
        { articleInfoId: 1, title: 'A' },
        { articleInfoId: 2, title: 'X' },
        { articleInfoId: 3, title: 'B' },
        { articleInfoId: 2, title: 'X' },
      ]),
    );
    const titles = () => [...container.querySelectorAll('[data-article-id]')].map((row) => row.textContent?.[0]);
    expect(titles()).toEqual(['A', 'X', 'B', 'X']);

    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]);
    render(<>{host.dialogs[0](() => {})}</>);
    fireEvent.click(screen.getByRole('button', { name: '删 除' }));
    expect(service.sendPost).toHaveBeenLastCalledWith('/adviser/article/deletearticle', { articleInfoId: '1' });
    await service.answer(ok(null));
    expect(titles()).toEqual(['X', 'B', 'X']);
  });
});

describe('TWQArticlePage rows', () => {
  const page = (from: number) =>
    Array.from({ length: 20 }, (_, i) => ({ articleInfoId: from + i, title: `文章 ${from + i}`, imgUrl: null }));

  it('appending a page draws only the new rows', async () => {
    // The footer's watcher, called by hand as if the footer had scrolled into view.
    const seen: ((entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void) {
          seen.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const service = scriptService();
    const { container } = render(<TWQArticlePage />);
    await waitFor(() => expect(service.sendPost).toHaveBeenCalledTimes(1));
    await service.answer(ok(page(1)));
    expect(container.querySelectorAll('[data-article-id]')).toHaveLength(20);

    // Through the controller, as the footer coming into view would.
    covers.drawn = 0;
    await act(async () => seen[seen.length - 1]([{ isIntersecting: true, intersectionRatio: 1 }]));
    await waitFor(() => expect(service.sendPost).toHaveBeenCalledTimes(2));
    await service.answer(ok(page(21)));
    expect(container.querySelectorAll('[data-article-id]')).toHaveLength(40);
    expect(covers.drawn).toBe(20);
  });
});

describe('ArticleDetailPage', () => {
  const DETAIL = {
    articleInfoId: 57,
    title: '好文',
    articleUrl: 'http://127.0.0.1:9/article/57',
    buildingProjectName: '滨江花园',
    operatorName: '李四',
    operatorUrl: null,
  };

  it('waits with a spinner, shows a failure until a tap fetches again, then shows article and card', async () => {
    vi.spyOn(TWQRouteSetting, 'getRouteSetting').mockReturnValue({ arguments: { articleInfoId: '57' } });
    const sendEvent = vi.spyOn(NativeData.singleton, 'sendEvent').mockResolvedValue();
    const service = scriptService();

    const { container, rerender } = render(<ArticleDetailPage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(service.sendPost).toHaveBeenCalledWith('/adviser/article/articledetails', { articleInfoId: 57 });
    await service.answer({ status: TWQHttpStatus.failure, message: '文章不存在或已被删除' });
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('文章不存在或已被删除')).toBeInTheDocument();
    // Drawn again, it waits for the tap rather than asking a failing service again and again.
    rerender(<ArticleDetailPage />);
    expect(service.sendPost).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId('twq-retry'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(service.sendPost).toHaveBeenCalledTimes(2);
    await service.answer(ok(DETAIL));

    expect(container.querySelector('iframe')).toHaveAttribute('src', DETAIL.articleUrl);
    for (const text of ['滨江花园', '李四', '置业顾问', '在线咨询', '电话'])
      expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByText('在线咨询'));
    fireEvent.click(screen.getByText('电话'));
    expect(sendEvent).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(sendEvent).toHaveBeenCalledWith(expect.objectContaining({ articleInfoId: '57', title: '好文' }));
    expect(service.sendPost).toHaveBeenCalledTimes(2);
  });
});

describe('CreateArticlePage', () => {
  function setup() {
    const listeners: ((args: Record<string, unknown>) => void)[] = [];
    vi.spyOn(NativeData.singleton, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    });
    const open = vi.spyOn(TWQNavigator, 'open').mockReturnValue(new Promise(() => {}));
    const service = scriptService();
    const view = render(<CreateArticlePage />);
    const field = screen.getByRole('textbox', { name: '文章链接地址' }) as HTMLTextAreaElement;
    return { listeners, open, service, view, field };
  }

  it('the tip picture says its two steps to a screen reader', () => {
    setup();
    expect(screen.getByRole('img', { name: /^① 点开.*② 复制.*复制链接/ })).toBeInTheDocument();
  });

  it('takes the link from the clipboard with the cursor at its end', async () => {
    host.clipboard = '看看这篇 https://mp.weixin.qq.com/s/abc';
    const { field } = setup();
    await waitFor(() => expect(field.value).toBe('看看这篇 https://mp.weixin.qq.com/s/abc'));
    expect(field.selectionStart).toBe(field.value.length);
    expect(field.selectionEnd).toBe(field.value.length);
    expect(host.clipboard).toBe('');
  });

  it.each([
    { name: 'the card', target: () => screen.getByText('文章链接地址', { selector: 'div' }), closes: true },
    {
      name: 'the strip around "下一步"',
      target: () => screen.getByRole('button', { name: '下一步' }).parentElement!,
      closes: true,
    },
    { name: 'the link field', target: () => screen.getByRole('textbox', { name: '文章链接地址' }), closes: false },
  ])('a tap on $name closes the keyboard: $closes', ({ target, closes }) => {
    const { field } = setup();
    field.focus();
    fireEvent.click(target());
    expect(document.activeElement === field).toBe(!closes);
  });

  it('rejects plain words with the toast, and saves a link under the cover', async () => {
    const { field, service, open, listeners, view } = setup();
    fireEvent.input(field, { target: { value: '一篇好文章' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(host.toasts).toEqual(['请复制正确的微信文章链接']);
    expect(service.sendPost).not.toHaveBeenCalled();
    await act(async () => {});

    fireEvent.input(field, { target: { value: 'https://mp.weixin.qq.com/s/new' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByRole('progressbar', { name: '正在保存' })).toHaveAttribute('aria-busy', 'true');
    await service.answer(ok({ articleInfoId: 345 }));
    expect(view.container.querySelector('[aria-busy="true"]')).toBeNull();
    expect(field.value).toBe('');
    expect(open).toHaveBeenCalledWith('/articleDetailPage', { params: { articleInfoId: '345' } });

    expect(listeners).toHaveLength(1);
    view.unmount();
    await act(async () => {});
    expect(listeners).toHaveLength(0);
  });
});
