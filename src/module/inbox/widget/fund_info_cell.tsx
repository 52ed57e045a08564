/*
 * Draws the card for one fund item from its model. Whether the item is paid decides both the top
 * part, a stamp or the open amount, and whether a settlement date joins the rows. The open amount
 * measures itself after layout and reduces its own font size to fit the card, while everything
 * else is plain markup built from the model's fields.
 */
import { Fragment, useLayoutEffect, useRef } from 'react';
import { assetImage } from '../../../tools/image_util';
import type { OrderPayinDetailItemInfoModel } from '../model/order_payin_detail_model';
import { PayinLabelRow, PayinLine } from './payin_label_row';
import { TWQColors } from '../../../custom_widget/twq_colors';

/** The fund item: what is still open (or the paid stamp), the overdue badge, the status, the figures. */
export function FundInfoCell(props: { data: OrderPayinDetailItemInfoModel }) {
  const { data } = props;
  // The order here is the order on screen. The labels also serve as React keys, so they must
  // differ from each other.
  const rows: [string, string][] = [
    ['款项名称', data.itemName],
    ['款项类型', data.itemType],
    ['付款期限', data.lastDate],
  ];
  // Pushed between the deadline and the amounts so that it lands there on the card. An empty or
  // missing date shows a dash.
  if (data.isPaid) rows.push(['缴清日期', data.completePayTime ? data.completePayTime : '-']);
  rows.push(['应缴金额', data.totalYsAmount], ['已缴总金额', data.totalSsAmount]);

  return (
    <div className="fund-info-cell" style={{ padding: '19px 20px 0', background: TWQColors.white }}>
      <div style={{ color: TWQColors.greyStrong, fontSize: 16, fontWeight: 700, lineHeight: 1.2, textAlign: 'left' }}>
        款项信息
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {data.isPaid ? (
          <div data-testid="paid-stamp">{assetImage('hasBeenPaid', { width: 64, height: 'auto' })}</div>
        ) : (
          <>
            <div style={{ color: TWQColors.grey, fontSize: 14, lineHeight: 1.2 }}>未缴金额</div>
            <div style={{ height: 14 }} />
            <UnpaidAmount text={data.noPayAmount} />
          </>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 21 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {data.showsOverdue ? <OverdueBadge overdueTime={data.overdueTime} /> : <div style={{ height: 18 }} />}
          <div style={{ alignSelf: 'stretch', textAlign: 'center', fontSize: 13, lineHeight: 1.2 }}>
            <span style={{ color: TWQColors.grey }}>缴款状态：</span>
            <span style={{ color: TWQColors.orangePaid }}>{data.itemStatusStr}</span>
          </div>
        </div>
      </div>
      <PayinLine />
      {rows.map(([label, value], i) => (
        <Fragment key={label}>
          {i > 0 ? <PayinLine /> : null}
          <PayinLabelRow label={label} value={value} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Used by both the rendered style and the fitting step, which must start from the same size.
 */
const AMOUNT_SIZE = 35;

/**
 * The amount on one line at size 35; where large text makes it wider than the card, it is drawn smaller
 * until it fits, never broken inside the number.
 */
function UnpaidAmount(props: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the amount is not seen at full size first
  // and then shrinking.
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const fit = () => {
      // Back to full size before measuring; otherwise an earlier reduction would distort the ratio
      // and the text could not grow again in a wider box.
      el.style.fontSize = `${AMOUNT_SIZE}px`;
      const room = box.clientWidth;
      // With 280 of room and a text 350 wide, 35 × 280 / 350 gives 28px. A box without width, for
      // example a hidden one, is skipped, as the result would be 0.
      if (el.scrollWidth > room && room > 0) el.style.fontSize = `${(AMOUNT_SIZE * room) / el.scrollWidth}px`;
    };
    fit();
    // Without ResizeObserver the amount is fitted once per text and does not follow later width
    // changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    // The parent is watched because its width sets the room.
    observer.observe(box);
    // Runs on unmount and before the effect repeats for a new text, so observers do not pile up.
    return () => observer.disconnect();
  }, [props.text]);
  // The style's fontSize is the same in every render, so React does not write it again and the
  // fitted size survives a render with unchanged text.
  return (
    <div
      ref={ref}
      data-testid="no-pay-amount"
      className="twq-number"
      style={{
        color: TWQColors.text,
        fontSize: AMOUNT_SIZE,
        fontWeight: 700,
        lineHeight: 1.15,
        maxWidth: '100%',
      }}
    >
      {props.text}
    </div>
  );
}

// The badge grows with its text from the image's own 65 × 26 (large system text): the image is stretched
// to the box, the text sits 12 below its top.
function OverdueBadge(props: { overdueTime: string }) {
  // The image is positioned absolutely and adds nothing to the size; padding and text do. At line
  // height 1 the height is 12 + 10 + 4 = 26, the minimum, and text wider than 55 pushes the width
  // past 65. The text is positioned too, so it paints over the image.
  return (
    <div
      data-testid="overdue-badge"
      className="twq-overdue-badge"
      style={{ position: 'relative', boxSizing: 'border-box', minWidth: 65, minHeight: 26, padding: '12px 5px 4px' }}
    >
      {assetImage('withinTimeLimit', {
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: '100%',
      })}
      <div
        style={{
          position: 'relative',
          textAlign: 'center',
          color: TWQColors.overdueText,
          fontSize: 10,
          fontWeight: 700,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {`逾期${props.overdueTime}`}
      </div>
    </div>
  );
}
