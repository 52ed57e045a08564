/*
 * Drives the host simulator through its container stack and checks, from both ends, what passes
 * between the host and the pages in its frames. Each test opens a route through the host, waits
 * for that container's hooks, then acts either inside the frame or as the host with the back key
 * and lifecycle changes. Results are read from the container list, the host's message record and
 * each module's own log lines. The tests share one stack that is not emptied between them, so
 * their order matters.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TwqModuleTestHooks } from '../src/main';
import { stackForEachTest } from './harness';

declare global {
  interface Window {
    /**
     * Optional because a frame has no hooks until its module has set them. The "!" used below is
     * erased at compile time, so moduleHooks has to be awaited first.
     */
    twqModule?: TwqModuleTestHooks;
  }
}

/**
 * With reset off no return to the home page is registered, so containers left open stay for the
 * next test. The first test can count from an empty stack; later ones measure against a count they
 * take themselves.
 */
const { stack } = stackForEachTest('shell', { reset: false });

const moduleHooks = (frame: Frame) => frame.waitForFunction(() => window.twqModule !== undefined);

describe('module shell in the host simulator', () => {
  it('opens a route with arguments, opens a second container, and the back key returns to the first', async () => {
    const firstId = await stack.host.open('/payinDetailPage', { myTradeId: '5738', itemName: '定金' });
    const first = await stack.containerFrame(firstId);
    await moduleHooks(first);
    expect(await first.evaluate(() => window.twqModule!.getRouteSetting().arguments)).toEqual({
      myTradeId: '5738',
      itemName: '定金',
    });

    // The first page opens another module route: a second container, with its own arguments.
    await first.evaluate(() => {
      // The callback returns nothing, so evaluate settles at once. Waiting for the open request
      // here would hang, since its answer comes only when the second container closes.
      void window.twqModule!.open('/articleDetailPage', { params: { articleInfoId: '10045' } });
    });
    await stack.waitForStackSize(2);
    const second = await stack.topFrame();
    expect(second).not.toBe(first);
    await moduleHooks(second);
    expect(await second.evaluate(() => window.twqModule!.getRouteSetting().arguments)).toEqual({
      articleInfoId: '10045',
    });
    // The route factory wrote its line for the decision in the first container and for the build in the second.
    expect(await first.evaluate(() => window.twqModule!.logLines())).toContain('当前跳转页面 /articleDetailPage');
    expect(await second.evaluate(() => window.twqModule!.logLines())).toContain('当前跳转页面 /articleDetailPage');

    await stack.host.back();
    await stack.waitForStackSize(1);
    const containers = await stack.host.containers();
    // Matching against an array also fixes its length, so a second container still on the stack
    // would fail here.
    expect(containers).toMatchObject([{ id: firstId, route: '/payinDetailPage' }]);
    expect((await stack.topFrame()).name()).toBe(first.name());
    // The open request of the first page got its one answer when the second container closed.
    const messages = (await stack.host.messages()).map((m) => m.message as { type?: string; id?: string });
    const open = messages.find((m) => m.type === 'open');
    // Answers are paired with the request by id; a length of 1 fails on a missing answer as well
    // as on a repeated one.
    expect(messages.filter((m) => m.type === 'answer' && m.id === open?.id)).toHaveLength(1);
  });

  it('shows the host its own native page for the order route and a not-found page for an unknown name', async () => {
    const id = await stack.host.open('/payinDetailPage', {});
    const frame = await stack.containerFrame(id);
    await moduleHooks(frame);
    // Counted with this test's own container included: if the first test left one, this is 2, the
    // native page makes it 3 and back returns it to 2.
    const before = (await stack.host.containers()).length;
    await frame.evaluate(() => {
      void window.twqModule!.open('/native/abnormalOrderBelongPage', {
        params: { myTradeId: '5739', introTitle: '异常说明', intro: '首付款已逾期' },
      });
    });
    await stack.waitForStackSize(before + 1);
    expect((await stack.host.containers()).at(-1)).toMatchObject({
      kind: 'native',
      route: '/native/abnormalOrderBelongPage',
      arguments: { myTradeId: '5739' },
    });
    // The native page is drawn by the host's document, so it is looked up on the page and not in a
    // container frame.
    await expect
      .poll(() => stack.page.locator('#phone-screen').getByRole('cell', { name: '首付款已逾期' }).isVisible())
      .toBe(true);
    await stack.host.back();
    await stack.waitForStackSize(before);

    await frame.evaluate(() => {
      void window.twqModule!.open('/native/somethingElse');
    });
    await stack.waitForStackSize(before + 1);
    await expect.poll(() => stack.page.locator('#phone-screen').getByText('原生页面不存在').isVisible()).toBe(true);
    await stack.screenshotPhone('test-results/shell-native-not-found.png');
    await stack.host.back();
    await stack.waitForStackSize(before);
  });

  it('drops a message from a frame that is not the parent, with one console line', async () => {
    const id = await stack.host.open('/createArticlePage', {});
    const frame = await stack.containerFrame(id);
    await moduleHooks(frame);
    await frame.evaluate(() => {
      // A page's own child frame posting to the container must not reach the protocol.
      const child = document.createElement('iframe');
      // Here parent is the container's window, so the message has a valid shape but comes from a
      // child. If obeyed, this "back" could close the container.
      child.srcdoc = `<script>parent.postMessage('{"twq":1,"type":"back"}', '*')</script>`;
      document.body.appendChild(child);
    });
    // Waiting for the log line proves the message was handled; without it the container check
    // below could pass before the message arrived.
    await frame.waitForFunction(() =>
      window.twqModule!.logLines().some((l) => l.includes('dropped message (not from the parent window)')),
    );
    expect((await stack.host.containers()).some((c) => c.id === id)).toBe(true);
  });

  it('delivers held visibility, lifecycle and events in order, and asks an Android host for its chrome', async () => {
    const id = await stack.host.open('/abnormalOrderPage', {});
    const frame = await stack.containerFrame(id);
    await moduleHooks(frame);
    await stack.host.lifecycle('paused');
    await stack.host.lifecycle('resumed');
    const lines = () =>
      frame.evaluate(() => window.twqModule!.logLines().filter((l) => l.startsWith('AppLifecycleObserver')));
    await expect
      .poll(lines)
      .toEqual([
        'AppLifecycleObserver - onPagePush',
        'AppLifecycleObserver - onPageShow',
        'AppLifecycleObserver - onBackground',
        'AppLifecycleObserver - onForground',
      ]);
    const fromModule = (await stack.host.messages())
      .filter((m) => m.container === id && m.direction === 'module→host')
      .map((m) => m.message as { type: string; kind?: string });
    // Sorted because only the set of requests matters, not their order; a repeated request would
    // still fail.
    expect(
      fromModule
        .filter((m) => m.type === 'platform')
        .map((m) => m.kind)
        .sort(),
    ).toEqual(['orientation', 'statusBar']);
    // The host held what it had for the container until the container's ready, and its own ready came first.
    const toModule = (await stack.host.messages())
      .filter((m) => m.container === id && m.direction === 'host→module')
      .reverse()
      .map((m) => (m.message as { type: string }).type);
    // The record is reversed above to put the oldest first, and the slice leaves out the later
    // lifecycle messages.
    expect(toModule.slice(0, 3)).toEqual(['ready', 'visibility', 'visibility']);
  });

  it('closes the page’s open dialog with the back key before the container itself', async () => {
    const before = (await stack.host.containers()).length;
    await stack.host.open('/shareArticleListPage', {});
    await stack.waitForStackSize(before + 1);
    const frame = await stack.topFrame();
    await stack.tap(frame.getByRole('button', { name: '删除' }).first());
    const dialog = frame.getByRole('dialog', { name: '温馨提示' });
    await dialog.waitFor();

    // One back press must remove only the dialog: the count stays at before + 1 until the second
    // press.
    await stack.host.back();
    await dialog.waitFor({ state: 'detached' });
    expect(await stack.host.containers()).toHaveLength(before + 1);

    await stack.host.back();
    await stack.waitForStackSize(before);
  });
});
