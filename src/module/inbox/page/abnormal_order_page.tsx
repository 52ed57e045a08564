/*
 * Draws the list of abnormal orders and, when the service sent an explanation, an app bar button
 * that opens it in a dialog. One page state object is created here and handed to the list, and
 * both components subscribe to its store. Pulls, retries and row taps go back to that object,
 * which does the loading and opens the order; the new rows or failure then return through the
 * store. Only the dialog's lock and attempt counter belong to the page component itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { TWQPlaceholderWidget } from '../../../custom_widget/empty_widget';
import { TWQInkWell } from '../../../custom_widget/ink_well';
import { showDialog } from '../../../custom_widget/overlay';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { TWQRefresh, type TWQListView } from '../../../custom_widget/twq_refresh';
import { usePageState } from '../../../page_kit/page_state';
import { pagedEmptyView } from '../../../page_kit/paged_list_view';
import type { AbnormalOrderModel } from '../model/abnormal_order_model';
import { AbnormalOrderCell } from '../widget/abnormal_order_cell';
import { PRESSED } from '../widget/inbox_style';
import { InfoOutlineIcon } from '../widget/info_outline_icon';
import { _AbnormalOrderPageState } from './abnormal_order_page_state';
import { OnceUntilDone } from '../../../custom_widget/once_until_done';
import { TWQColors } from '../../../custom_widget/twq_colors';

/** The adviser's inbox of orders that need attention. */
export function AbnormalOrderPage() {
  const state = usePageState(() => new _AbnormalOrderPageState());
  const intro = useStore(state.store, (s) => s.intro);
  // The initialiser form makes one lock on the first render and keeps it; a lock made anew per
  // render would forget that a dialog is open.
  const [dialogOpen] = useState(() => new OnceUntilDone('异常情况介绍'));
  const attempt = useRef(0);
  // Leaving the page releases the lock, whatever the dialog or its import is still doing.
  useEffect(() => () => dialogOpen.release(), [dialogOpen]);

  // One dialog at a time: a second tap waits until the first has closed. A dialog whose code never
  // arrives does not lock the button for good, and one arriving after a newer tap is not shown.
  const showIntro = useCallback(() => {
    // Read at tap time, so the dialog gets the newest title and text without the callback
    // depending on them. A missing or empty text returns before the lock is taken.
    const { introTitle, intro: content } = state.view;
    if (!content) return;
    void dialogOpen.run(() => {
      // If tap 1 is still importing when the lock lets tap 2 through, the counter stands at 2. The
      // late import of tap 1 then finds 1 !== 2 and shows nothing. The `isOpen` check does the
      // same for a page that has gone.
      const mine = ++attempt.current;
      // The dialog brings the HTML sanitiser: loaded on the first tap, not with the page.
      return import('../widget/abnormal_order_intro_dailog').then(({ AbnormalOrderIntroDailog }) =>
        mine === attempt.current && state.isOpen
          ? showDialog((close) => <AbnormalOrderIntroDailog title={introTitle} content={content} onClose={close} />)
          : undefined,
      );
    });
  }, [state, dialogOpen]);

  const introButton = (
    <TWQInkWell
      key="intro"
      label="异常情况介绍"
      testId="abnormal-intro-button"
      onTap={showIntro}
      highlightColor={PRESSED}
      style={{
        width: 50,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        color: TWQColors.text,
        borderRadius: 22,
      }}
    >
      <InfoOutlineIcon />
    </TWQInkWell>
  );

  return (
    <div className="twq-page" role="main" style={{ background: TWQColors.page }}>
      {TWQAppBar.instance('Movala订单异常提醒', { actions: intro ? [introButton] : undefined })}
      <div className="twq-page-body">
        <OrderList state={state} />
      </div>
    </div>
  );
}

function OrderList({ state }: { state: _AbnormalOrderPageState }) {
  // Each selector picks a single field, so a change of `loading` alone leaves `orders` the same
  // reference. A selector building a new object would count as changed on every store update.
  const orders = useStore(state.store, (s) => s.orders);
  const loading = useStore(state.store, (s) => s.loading);
  const failure = useStore(state.store, (s) => s.failure);
  // Goes through the controller, so that the header shows the refresh, whereas the host's event
  // calls `refreshData` directly.
  const refresh = useCallback(() => state.refreshController.callRefresh(), [state]);
  const open = useCallback((order: AbnormalOrderModel) => void state.openOrder(order), [state]);

  const child: TWQListView = {
    itemCount: orders.length,
    // The position is the key because ids are not checked for duplicates: two orders with the same
    // `myTradeId` still get separate rows. After a refresh, row 0 reuses the element of the former
    // row 0.
    itemBuilder: (index) => <OrderRow key={index} order={orders[index]} onTap={open} />,
    separatorBuilder: () => <div style={{ height: 10 }} />,
    padding: { top: 10 },
  };

  return (
    <TWQRefresh
      child={child}
      // A keyboard can scroll the list even while nothing in it takes the focus (the first page is out).
      scrollLabel="异常订单"
      controller={state.refreshController}
      onRefresh={state.refreshData}
      emptyView={pagedEmptyView(
        { rows: orders, loading, failure },
        { empty: <TWQPlaceholderWidget onTap={refresh} />, onRetry: refresh },
      )}
    />
  );
}

function OrderRow(props: { order: AbnormalOrderModel; onTap: (order: AbnormalOrderModel) => void }) {
  const { order, onTap } = props;
  return (
    <TWQInkWell
      className="abnormal-order-row"
      testId={`abnormal-order-${order.myTradeId}`}
      onTap={() => onTap(order)}
      highlightColor
    >
      <AbnormalOrderCell data={order} background="transparent" />
    </TWQInkWell>
  );
}
