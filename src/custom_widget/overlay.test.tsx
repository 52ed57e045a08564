/*
 * Drives the layer above the page through its plain functions and checks what is drawn, where the
 * focus goes and what stays on the back stack. The page helper mounts ToastOverlay first, because
 * entries added by calls such as showDialog or insertOverlay are drawn only by it. Dialogs and
 * overlays also push their close callback onto innerStack, which is how Escape and goBack reach
 * them. The entries and that stack live outside React, so unmounting alone does not empty them and
 * each test ends by resetting both.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goBack } from '../platform/go_back';
import { innerStack } from '../platform/inner_stack';
import { installMemoryHost, uninstallMemoryHost } from '../platform/memory_host';
import {
  ToastOverlay,
  dismissAllLoading,
  insertOverlay,
  resetOverlays,
  showDialog,
  showLoading,
  showToast,
} from './overlay';

// Unmounting comes first, which also takes the Escape listener off the document. resetOverlays
// clears the entries and the toast timer but leaves the back stack alone, so that is reset
// separately. Real timers return last, after a toast timer set on the fake clock has been cleared
// there.
afterEach(() => {
  cleanup();
  act(() => resetOverlays());
  innerStack.reset();
  uninstallMemoryHost();
  vi.useRealTimers();
});

function page(onPageTap = () => {}) {
  return render(
    <ToastOverlay>
      <button onClick={onPageTap}>page</button>
    </ToastOverlay>,
  );
}

describe('modal dialogs', () => {
  // The undefined row exercises the default, which is true. Each row first clicks the text: that
  // click bubbles to the barrier, but its target is not the barrier itself, so the dialog must
  // stay in both cases.
  it.each([
    ['closes on a barrier tap by default', undefined, true],
    ['stays when the barrier is not dismissible', false, false],
  ])('%s', async (_name, barrierDismissible, closes) => {
    page();
    let settled = false;
    act(() => {
      void showDialog(() => <p>温馨提示</p>, { barrierDismissible }).then(() => (settled = true));
    });
    fireEvent.click(screen.getByText('温馨提示'));
    expect(screen.getByText('温馨提示')).toBeInTheDocument();
    // The flag is set in a then callback, which runs after the click handler has returned, so the
    // act is async and awaited.
    await act(async () => {
      fireEvent.click(document.querySelector('.twq-dialog-barrier')!);
    });
    expect(screen.queryByText('温馨提示') === null).toBe(closes);
    expect(settled).toBe(closes);
  });

  it('closes from inside and settles once', async () => {
    page();
    let closeIt = () => {};
    let promise!: Promise<void>;
    act(() => {
      promise = showDialog((close) => {
        closeIt = close;
        return <p>卡片</p>;
      });
    });
    // The second call finds the dialog already closed and returns early, so the entry and its
    // place on the back stack are given up once.
    act(() => {
      closeIt();
      closeIt();
    });
    await expect(promise).resolves.toBeUndefined();
    expect(screen.queryByText('卡片')).toBeNull();
    expect(innerStack.size).toBe(0);
  });
});

describe('a dialog for the keyboard and screen readers', () => {
  // The content marks no dialog role of its own, so its outer div is given role, aria-modal and a
  // tabindex of -1, and takes the focus.
  it('takes the focus on its own box, keeps Tab inside, leaves the page inert, and gives everything back on Escape', async () => {
    page();
    const opener = screen.getByText('page');
    opener.focus();
    let closed = false;
    act(() => {
      void showDialog(() => (
        <div>
          <span>温馨提示</span>
          <button>取消</button>
          <button>删除</button>
        </div>
      )).then(() => (closed = true));
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toBe('温馨提示取消删除');
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(document.activeElement).toBe(dialog);
    // The page's button is out of reach for screen readers and taps.
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'page' })).toBeNull();

    // The box has tabindex -1 and is not among the two Tab stops, so the first Tab finds position
    // -1 and goes to index 0. Two more go 0 to 1 and wrap to 0; Shift+Tab from 0 wraps back to 1.
    const [cancel, remove] = screen.getAllByRole('button');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(remove);

    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // A child's effect runs before that of the component around it, so the inner button has the
  // focus before the dialog layer's effect starts. The opener therefore has to be recorded when
  // showDialog is called; read later, it would be the button inside the dialog, which is gone
  // after closing.
  it.each(['Escape', 'its own button'])(
    'a dialog that focuses its own first control still gives the focus back to its opener (%s)',
    async (how) => {
      page();
      const opener = screen.getByText('page');
      opener.focus();
      function SelfFocusing(props: { close: () => void }) {
        const ref = useRef<HTMLButtonElement>(null);
        useEffect(() => ref.current?.focus(), []);
        return (
          <div role="dialog" aria-label="介绍">
            <button ref={ref} onClick={props.close}>
              我知道了
            </button>
          </div>
        );
      }
      act(() => void showDialog((close) => <SelfFocusing close={close} />));
      // The layer then moves the focus from the button to the dialog box; contains also holds for
      // the box itself, so either place passes.
      expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
      await act(async () => {
        if (how === 'Escape') fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
        else fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );

  it('Escape closes an overlay, giving the focus back, but never the page', () => {
    const host = installMemoryHost();
    page();
    const opener = screen.getByText('page');
    opener.focus();
    act(() => void insertOverlay(() => <button>李明轩</button>));
    // Focus inside the overlay is one of the conditions for handing it back. Had the user moved on
    // to another control of the page, closing would leave it there.
    screen.getByText('李明轩').focus();
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByText('李明轩')).toBeNull();
    // The focus is back on the control that opened it.
    expect(document.activeElement).toBe(opener);
    // Nothing is open any more, so this Escape finds an empty stack and must not ask the host to
    // close, unlike goBack.
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(host.closeRequests).toBe(0);
  });
});

describe('back handling', () => {
  // The dialog was pushed last, so the first step back takes it and the second takes the menu.
  // Only the third, with the stack empty, reaches the host.
  it('closes the topmost layer first, then the container', () => {
    const host = installMemoryHost();
    page();
    const removed = vi.fn();
    act(() => {
      insertOverlay(() => <p>菜单</p>, { onRemoved: removed });
      void showDialog(() => <p>对话框</p>);
    });
    act(() => goBack());
    expect(screen.queryByText('对话框')).toBeNull();
    expect(screen.getByText('菜单')).toBeInTheDocument();
    act(() => goBack());
    expect(screen.queryByText('菜单')).toBeNull();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(host.closeRequests).toBe(0);
    act(() => goBack());
    expect(host.closeRequests).toBe(1);
  });

  it('takes an overlay that the page removed off the back stack', () => {
    page();
    // Closing through the returned handle must also drop the stack entry, or a later step back
    // would be spent on a layer that is no longer there.
    act(() => insertOverlay(() => <p>菜单</p>).remove());
    expect(screen.queryByText('菜单')).toBeNull();
    expect(innerStack.size).toBe(0);
  });
});

describe('loading cover', () => {
  it('takes the taps meant for the page until every cover is dismissed', () => {
    const onPageTap = vi.fn();
    page(onPageTap);
    // Two calls add two entries but draw a single cover, which getByRole relies on since it throws
    // on several matches. One dismissal clears both.
    act(() => {
      showLoading();
      showLoading();
    });
    const cover = screen.getByRole('progressbar');
    fireEvent.click(cover);
    expect(onPageTap).not.toHaveBeenCalled();
    // The spinner's radius of 15 makes a drawing 30 wide.
    expect(cover.querySelector('svg')!.getAttribute('width')).toBe('30');
    act(() => dismissAllLoading());
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByText('page'));
    expect(onPageTap).toHaveBeenCalledTimes(1);
  });
});

describe('toast', () => {
  it('shows one message at a time and goes after its time', () => {
    // The fake clock must be in place before the toast sets its timer.
    vi.useFakeTimers();
    page();
    act(() => {
      showToast('第一条');
      showToast('请复制正确的微信文章链接');
    });
    expect(screen.getByRole('status').textContent).toBe('请复制正确的微信文章链接');
    // The second toast removed the first and cancelled its timer, so only its own default 2000 ms
    // are left to run.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
