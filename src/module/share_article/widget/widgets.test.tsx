/*
 * Checks the article widgets in a simulated page: which addresses may load, when a picture covers
 * its placeholder, and what taps in the list row and the delete dialog report. Loads and failures
 * are fired by hand, so no test waits for a network. The overlay module is replaced, and its
 * dialogs are collected in a shared array that is emptied, with the log, before each test. Loaded
 * pictures are not reset between tests, because the image module holds them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../../platform/log';
import { ArticleModel } from '../model/article_model';
import { ArticleDeleteDailog } from './article_delete_dailog';
import { ArticleListCell } from './article_list_cell';
import { ArticleWebView } from './article_web_view';
import { CachedNetworkImage, cssUrl } from './cached_network_image';
import { webAddress } from './safe_address';

/**
 * Vitest moves vi.mock above the imports, so its factory can run before an ordinary constant of
 * this file exists. Creating the array through vi.hoisted has it ready by then.
 */
const dialogs = vi.hoisted(() => ({ open: [] as ((close: () => void) => unknown)[] }));
vi.mock('../../../custom_widget/overlay', () => ({
  // Keeps the builder instead of drawing it: a test calls it with a close function of its own and
  // renders the result. The promise settles at once, not when the dialog closes.
  showDialog: (builder: (close: () => void) => unknown) => {
    dialogs.open.push(builder);
    return Promise.resolve();
  },
}));

afterEach(cleanup);
beforeEach(() => {
  dialogs.open.length = 0;
  logLines.clear();
});

describe('only plain web addresses are followed', () => {
  it.each([
    { text: 'https://mp.weixin.qq.com/s/a?b=1', followed: true },
    { text: 'http://127.0.0.1:8080/a/1', followed: true },
    { text: 'null', followed: false },
    { text: '', followed: false },
    { text: '/relative/cover.png', followed: false },
    { text: 'javascript:alert(1)', followed: false },
    { text: 'data:text/html,<script>alert(1)</script>', followed: false },
    { text: 'file:///etc/passwd', followed: false },
  ])('$text', ({ text, followed }) => {
    // Only null or not is compared, since an accepted address comes back in the browser's own
    // spelling. The text null and the relative path fail to parse without a base; javascript:,
    // data: and file: parse, and are refused by protocol.
    expect(webAddress(text) !== null).toBe(followed);
  });
});

describe('CachedNetworkImage', () => {
  const placeholder = <span>占位</span>;

  it('shows the placeholder for a text that is no address, and loads nothing', () => {
    const { container } = render(
      <CachedNetworkImage url="null" width={52} height={52} borderRadius="50%" placeholder={placeholder} />,
    );
    expect(screen.getByText('占位')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the placeholder while loading, covers it once loaded, brings it back on failure', () => {
    // Each test here needs addresses of its own. One that has loaded stays held, and a later test
    // using it again would find a background and no img.
    const url = 'https://img.example/1.png';
    // A function, because React skips drawing again when it is handed the very same element; each
    // call makes a new one.
    const view = () => (
      <CachedNetworkImage url={url} width={110} height={110} borderRadius={5} placeholder={placeholder} />
    );
    const { container, rerender } = render(view());
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', url);
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveAttribute('width', '110');
    expect(img).toHaveAttribute('height', '110');
    expect(screen.getByText('占位')).toBeInTheDocument();
    // The style sheet shows a picture once it carries the mark.
    expect(img).not.toHaveAttribute('data-loaded');
    // The load handler holds the picture and marks the element without a state change, so the same
    // img is still in place for the next check.
    fireEvent.load(img);
    expect(img).toHaveAttribute('data-loaded');
    // Drawn again by its row, it stays shown: from the picture the page holds, as the box's background.
    rerender(view());
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.backgroundImage).toBe(`url("${url}")`);

    const broken = (u: string) => (
      <CachedNetworkImage url={u} width={110} height={110} borderRadius={5} placeholder={placeholder} />
    );
    rerender(broken('https://img.example/broken.png'));
    // Another address is another picture, not shown until it has loaded.
    expect(container.querySelector('img')).not.toHaveAttribute('data-loaded');
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('占位')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    // A later address is tried afresh.
    rerender(broken('https://img.example/2.png'));
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://img.example/2.png');
  });

  it('shows a picture that has loaded before from its first drawing, as a row scrolled back into view', () => {
    const url = 'https://img.example/again.png';
    const view = <CachedNetworkImage url={url} width={110} height={110} placeholder={placeholder} className="c" />;
    const first = render(view);
    fireEvent.load(first.container.querySelector('img')!);
    // The row's element goes, but the held picture belongs to the module and outlasts it, so the
    // second render finds it there.
    first.unmount();
    const { container } = render(view);
    // No element, placeholder or load of its own.
    const box = container.firstElementChild as HTMLElement;
    expect(box.childElementCount).toBe(0);
    expect(box).toHaveClass('cached-image', 'cached-image-drawn', 'c');
    expect(box.style.backgroundImage).toBe(`url("${url}")`);
    // One that never loaded still waits for its load.
    const other = render(
      <CachedNetworkImage url="https://img.example/new.png" width={110} height={110} placeholder={placeholder} />,
    );
    expect(other.container.querySelector('img')).not.toHaveAttribute('data-loaded');
  });

  it.each([
    'https://img.example/q.png?a=1\\"),url(https://evil.example/x.png',
    'https://img.example/a b.png#"x"',
    'https://img.example/plain.png',
  ])('writes %s as one CSS url() that reads back as the address', (text) => {
    // Parsing already turns quotes and spaces into %22 and %20, but leaves a backslash in the
    // query alone. The first address therefore reaches cssUrl with a=1\%22) in it, which comes out
    // as a=1\5c %22).
    const href = new URL(text).href;
    const written = cssUrl(href);
    const inner = written.slice('url("'.length, -'")'.length);
    // Nothing inside can end the text early or start another value.
    expect(inner).not.toMatch(/["\n\r\f]|\\(?![0-9a-f]{1,6} )/);
    // Undoes the escapes as CSS reads them: up to six hex digits, then one space that belongs to
    // the escape. Without that space, a following digit or a letter from a to f would be taken
    // into the code.
    expect(inner.replace(/\\([0-9a-f]{1,6}) /g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))).toBe(
      href,
    );
  });

  it.each([
    { name: 'inline, without a class', className: undefined, style: 'width: 52px; height: 52px; border-radius: 50%;' },
    { name: 'from the class alone', className: 'cover', style: null },
  ])('draws its box $name', ({ className, style }) => {
    const { container } = render(
      <CachedNetworkImage
        url="null"
        width={52}
        height={52}
        borderRadius="50%"
        className={className}
        placeholder={placeholder}
      />,
    );
    const box = container.firstElementChild!;
    // React leaves the style attribute out when there is nothing to set, so null means no inline
    // style at all, even though width, height and radius were passed.
    expect(box.getAttribute('style')).toBe(style);
    expect(box).toHaveClass('cached-image');
    if (className) expect(box).toHaveClass(className);
  });
});

describe('ArticleWebView', () => {
  it('loads an http(s) article', () => {
    const { container } = render(<ArticleWebView url="https://mp.example/s/1" title="t" />);
    expect(container.querySelector('iframe')).toHaveAttribute('src', 'https://mp.example/s/1');
  });

  it.each(['javascript:alert(document.cookie)', 'null'])('loads nothing for %s and says so', (url) => {
    const { container } = render(<ArticleWebView url={url} title="t" />);
    expect(container.querySelector('iframe')).toBeNull();
    // The line is logged from an effect, which render has flushed by the time it returns. It
    // quotes the address as given, not the null it was turned into.
    expect(logLines.all()).toContain(`web view: not an http(s) address, nothing loaded: ${url}`);
  });
});

describe('ArticleDeleteDailog', () => {
  it('keeps the three spaces of its labels and reports which one was tapped', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<ArticleDeleteDailog onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toHaveTextContent('确认删除分享文章');
    // The accessible name folds the three spaces into one, so the button is found with a single
    // space; the spacing itself is checked through textContent.
    fireEvent.click(screen.getByRole('button', { name: '取 消' }));
    expect(screen.getByRole('button', { name: '取 消' }).textContent).toBe('取   消');
    expect(screen.getByRole('button', { name: '删 除' }).textContent).toBe('删   除');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('ArticleListCell', () => {
  function renderCell(json: Record<string, unknown>) {
    const props = { onDelete: vi.fn(), onShare: vi.fn(), onTap: vi.fn() };
    render(<ArticleListCell model={ArticleModel.fromJson(json)} {...props} />);
    return props;
  }

  it.each([
    { name: 'both counters', json: { browseNum: 15, phoneNum: 3 }, line: '浏览：15人 | 留电：3人' },
    { name: 'missing counters read as unknown', json: { phoneNum: 0 }, line: '浏览：—人 | 留电：0人' },
  ])('counters line with $name', ({ json, line }) => {
    renderCell(json);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('shows service text as text, never as markup', () => {
    renderCell({ title: '<img src=x onerror=alert(1)>好文' });
    expect(screen.getByText('<img src=x onerror=alert(1)>好文')).toBeInTheDocument();
  });

  it('a tap on the row opens it; share and delete do not', () => {
    const props = renderCell({ title: '好文', articleInfoId: 1 });
    fireEvent.click(screen.getByRole('button', { name: '分 享' }));
    expect(props.onShare).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(props.onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('好文'));
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    { label: '取 消', deleted: 0 },
    { label: '删 除', deleted: 1 },
  ])('delete asks first; "$label" closes the dialog', ({ label, deleted }) => {
    const props = renderCell({ articleInfoId: 1 });
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(props.onDelete).not.toHaveBeenCalled();
    expect(dialogs.open).toHaveLength(1);
    const close = vi.fn();
    // The replaced showDialog draws nothing, so the collected builder is rendered by hand. Row and
    // dialog are then both on the page, and only the space tells the dialog's 删 除 from the row's
    // 删除.
    render(<>{dialogs.open[0](close)}</>);
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(close).toHaveBeenCalledTimes(1);
    expect(props.onDelete).toHaveBeenCalledTimes(deleted);
  });
});
