/*
 * Draws one payment as a titled card, its amount and date in two label rows with a line between;
 * the title prints `index` unchanged, so callers count from 1.
 */
import type { OrderPayinDetailPayinItemModel } from '../model/order_payin_detail_model';
import { PayinLabelRow, PayinLine } from './payin_label_row';

/** One payment towards the item, numbered from 1. */
export function PayinInfoCell(props: { data: OrderPayinDetailPayinItemModel; index: number }) {
  const { data, index } = props;
  return (
    <div className="payin-info-cell">
      <div className="payin-cell-title">{`缴款信息#${index}`}</div>
      <PayinLabelRow label="缴款金额" value={data.money} />
      <PayinLine />
      <PayinLabelRow label="缴款日期" value={data.time} />
    </div>
  );
}
