/*
 * Draws the order inbox, the payment detail page and the fund card, and checks what a user would
 * see at each stage of a request. A scripted service stands in for the real one and holds each
 * answer until the test gives it, so the loading view can be checked first and the outcome after.
 * The overlays, the inner stack and the log lines are shared between tests, so they are cleared
 * around them. The fund card needs no service and is drawn straight from a model.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetOverlays, ToastOverlay } from '../../../custom_widget/overlay';
import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { innerStack } from '../../../platform/inner_stack';
import { logLines } from '../../../platform/log';
import { NativeData } from '../../../tools/native_data';
import { TWQRouteSetting } from '../../../tools/route_setting';
import { OrderPayinDetailItemInfoModel } from '../model/order_payin_detail_model';
import { FundInfoCell } from '../widget/fund_info_cell';
import { AbnormalOrderPage } from './abnormal_order_page';
import { PayinDetailPage } from './payin_detail_page';
import { ok, scriptService } from '@testing';

// The overlays and the stack live outside the rendered tree, so a dialog left open by one test
// would still count in the next. The overlay reset runs in act so that a React update it causes is
// applied before the stack is emptied.
afterEach(() => {
  act(() => resetOverlays());
  innerStack.reset();
});

/** The inbox drawn in its overlay host, its first request out. */
async function openInbox() {
  // No host event reaches the page here. The stub hands back an empty function, so a caller that
  // later calls the result to unsubscribe still works.
  vi.spyOn(NativeData.singleton, 'addEventListener').mockReturnValue(() => {});
  // Scripted before the render, because the page sends its request by itself once it is shown.
  const service = scriptService();
  render(
    <ToastOverlay>
      <AbnormalOrderPage />
    </ToastOverlay>,
  );
  // Returns with the request sent but unanswered, so a caller can look at the loading state before
  // it calls answer.
  await waitFor(() => expect(service.sendPost).toHaveBeenCalledTimes(1));
  return service;
}

describe('AbnormalOrderPage', () => {
  // One id is a number and the other a string, and the second order has no customerInfo. The hint
  // mixes a tag that must survive (b) with a script and an image handler that must not; both would
  // set the same window flag if they ran.
  const ORDERS = {
    title: '什么是异常订单？',
    hintText: '<p>请<b>及时</b>跟进<script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 1"></p>',
    dataList: [
      { myTradeId: 5739, roomCode: '11栋702', orderTypeStr: '逾期', customerInfo: '刘建国' },
      { myTradeId: '5741', roomCode: '2栋2603', orderTypeStr: '更名' },
    ],
  };

  it('loads by itself once; a re-render asks for nothing; the intro dialog shows the safe text and closes', async () => {
    vi.spyOn(NativeData.singleton, 'addEventListener').mockReturnValue(() => {});
    const service = scriptService();
    const { rerender } = render(
      <ToastOverlay>
        <AbnormalOrderPage />
      </ToastOverlay>,
    );
    await waitFor(() => expect(service.sendPost).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Movala订单异常提醒')).toBeInTheDocument();
    // The button depends on the answer's hintText, so it must be missing while the request is
    // still open.
    expect(screen.queryByRole('button', { name: '异常情况介绍' })).toBeNull();
    await service.answer(ok(ORDERS));

    expect(screen.getByText('11栋702')).toBeInTheDocument();
    expect(screen.getByText('权益人: 刘建国')).toBeInTheDocument();
    // The second order's line is the label with nothing after it. The match is on the whole
    // trimmed text, so the first order's line, which goes on with a name, is not found as well.
    expect(screen.getByText('权益人:', { normalizer: (t) => t.trim() })).toBeInTheDocument();
    // Drawing the same tree again keeps the mounted page and its state, so the count of requests
    // has to stay at 1.
    rerender(
      <ToastOverlay>
        <AbnormalOrderPage />
      </ToastOverlay>,
    );
    expect(service.sendPost).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: '异常情况介绍' }));
    // The dialog's code (with the HTML sanitiser) loads on the first tap.
    // Named by its title, the first control focused.
    const dialog = await screen.findByRole('dialog', { name: '什么是异常订单？' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The focus moves in an effect after the dialog is drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: '我知道了' })));
    expect(within(dialog).getByText('及时').tagName).toBe('B');
    // Two separate checks: the elements are absent from the dialog, and the flag shows that
    // neither piece of code ran on the way there.
    expect(dialog.querySelector('script, img')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    // The back control closes the dialog first.
    expect(innerStack.size).toBe(1);
    // Closing with the button must also take the dialog's entry off the stack: the size goes from
    // 1 back to 0.
    fireEvent.click(within(dialog).getByRole('button', { name: '我知道了' }));
    expect(screen.queryByRole('dialog', { name: '什么是异常订单？' })).toBeNull();
    expect(innerStack.size).toBe(0);
  });

  it('an answer without "title" gives the dialog its general heading; one without "hintText" has no button', async () => {
    const service = await openInbox();
    await service.answer(ok({ hintText: '说明', dataList: [] }));
    expect(screen.getByText('轻点屏幕刷新')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '异常情况介绍' }));
    await screen.findByRole('dialog', { name: '异常情况介绍' });
    // A tap on the barrier closes it.
    fireEvent.click(document.querySelector('.twq-dialog-barrier')!);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The empty view is itself the control for asking again. The second answer has orders but no
    // hintText, so the button from the first answer must go: the old hint is not kept.
    fireEvent.click(screen.getByText('暂无数据'));
    expect(service.sendPost).toHaveBeenCalledTimes(2);
    await service.answer(ok({ dataList: ORDERS.dataList }));
    expect(screen.queryByRole('button', { name: '异常情况介绍' })).toBeNull();
  });
});

describe('AbnormalOrderPage failure and loading', () => {
  it('tells a failed inbox from an empty one, and never says "暂无数据" while asking', async () => {
    const service = await openInbox();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await service.answer({ status: TWQHttpStatus.failure, message: '登录已过期' });
    expect(screen.queryByText('暂无数据')).toBeNull();
    // The accessible name joins message and hint with a comma, while the visible text is two
    // pieces with none between them.
    const retry = screen.getByRole('button', { name: '登录已过期，轻点重试' });
    expect(retry).toHaveTextContent('登录已过期轻点重试');

    // The async act also lets promise work started by the tap finish before the checks.
    await act(async () => fireEvent.click(retry));
    expect(service.sendPost).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: /轻点重试/ })).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await service.answer(ok({ dataList: [] }));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});

describe('PayinDetailPage', () => {
  it('one request when shown, one line per outcome drawn, a retry from the failure view', async () => {
    // Only the id is given, so both the title and the itemName sent fall back to the default.
    vi.spyOn(TWQRouteSetting, 'getRouteSetting').mockReturnValue({ arguments: { myTradeId: '5739' } });
    const service = scriptService();
    // Earlier tests may have logged too; the counts below must hold this test's lines only.
    logLines.clear();
    const fetchLines = () => logLines.all().filter((l) => l.startsWith('获取数据 '));
    const { rerender } = render(<PayinDetailPage />);
    expect(screen.getByText('定金')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(service.sendPost).toHaveBeenCalledWith('/manager/grouporder/getorderpaydetail', {
      myTradeId: '5739',
      itemName: '定金',
    });
    await service.answer({ status: TWQHttpStatus.failure, message: '订单不存在' });
    rerender(<PayinDetailPage />);
    expect(service.sendPost).toHaveBeenCalledTimes(1);
    // One line for loading and one for the failure: the model is missing both times, but the phase
    // changed. The extra render changed neither, so it added none.
    expect(fetchLines()).toEqual(['获取数据 null', '获取数据 null']);
    // A failure says what failed and that a tap asks again; it is not "no data".
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.getByText('订单不存在')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '订单不存在，轻点重试' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The request goes out before the first await of the fetch, so the count is already 2 right
    // after the tap.
    expect(service.sendPost).toHaveBeenCalledTimes(2);
    await service.answer(
      ok({
        itemInfo: { itemStatus: '3', itemName: '首付款' },
        payInfoList: [{ money: '1', time: 'a' }, { money: '2' }],
      }),
    );
    rerender(<PayinDetailPage />);
    expect(screen.getAllByText(/^缴款信息#/).map((e) => e.textContent)).toEqual(['缴款信息#1', '缴款信息#2']);
    // Loading, failed, loading again, loaded: four outcomes, of which only the last has a model to
    // print.
    expect(fetchLines()).toHaveLength(4);
    expect(fetchLines()[3]).toMatch(/^获取数据 OrderPayinDetailModel\{"itemInfo":/);
  });
});

describe('FundInfoCell', () => {
  // The given fields are spread last, so a case can override the shared values.
  const item = (fields: Record<string, unknown>) =>
    OrderPayinDetailItemInfoModel.fromJson({
      noPayAmount: '400000.00',
      overdueTime: '18天',
      itemStatusStr: '部分缴款',
      ...fields,
    });
  const rowLabels = (container: HTMLElement) =>
    [...container.querySelectorAll('.payin-label-row')].map((r) => r.firstElementChild!.textContent);

  // The first case is paid and marked overdue at once: paid wins and no badge is drawn. An empty
  // date and a missing one both end as a dash.
  it.each([
    {
      name: 'paid with a date',
      fields: { itemStatus: '3', overdueStatus: '1', completePayTime: '2026-10-12' },
      paid: '2026-10-12',
    },
    { name: 'paid with an empty date', fields: { itemStatus: '3', completePayTime: '' }, paid: '-' },
    { name: 'paid without a date', fields: { itemStatus: '3' }, paid: '-' },
  ])('$name: the stamp, no badge, "缴清日期" $paid', ({ fields, paid }) => {
    const { container } = render(<FundInfoCell data={item(fields)} />);
    expect(screen.getByTestId('paid-stamp')).toBeInTheDocument();
    expect(screen.queryByText('未缴金额')).toBeNull();
    expect(screen.queryByTestId('overdue-badge')).toBeNull();
    expect(rowLabels(container)).toEqual(['款项名称', '款项类型', '付款期限', '缴清日期', '应缴金额', '已缴总金额']);
    // The pattern is anchored at both ends; a bare dash would also match inside a date such as
    // 2026-10-12.
    expect(screen.getByText('缴清日期').nextElementSibling).toHaveTextContent(new RegExp(`^${paid}$`));
  });

  it.each([
    { overdueStatus: '2', badge: false },
    { overdueStatus: '1', badge: true },
  ])('unpaid, overdueStatus $overdueStatus: the amount, badge $badge', ({ overdueStatus, badge }) => {
    const { container } = render(<FundInfoCell data={item({ itemStatus: '2', overdueStatus })} />);
    expect(screen.getByText('未缴金额')).toBeInTheDocument();
    // Where the test DOM does no layout, widths read as 0, so the fitting step leaves the full
    // size.
    expect(screen.getByTestId('no-pay-amount')).toHaveStyle({ fontSize: '35px' });
    expect(screen.queryByTestId('paid-stamp')).toBeNull();
    expect(!!screen.queryByTestId('overdue-badge')).toBe(badge);
    if (badge) expect(screen.getByText('逾期18天')).toBeInTheDocument();
    expect(rowLabels(container)).toEqual(['款项名称', '款项类型', '付款期限', '应缴金额', '已缴总金额']);
    const status = screen.getByText('缴款状态：').parentElement!;
    // The element before the status line is the badge or, without one, a spacer 18px high.
    expect(status.previousElementSibling).toHaveStyle({ height: badge ? '' : '18px' });
  });
});
