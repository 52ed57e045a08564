import type { OrderPayinDetailPayinItemModel } from '../model/order_payin_detail_model';
import { PayinLabelRow, PayinLine } from './payin_label_row';
import { TWQColors } from '../../../custom_widget/twq_colors';

/** One payment towards the item, numbered from 1. */
export function PayinInfoCell(props: { data: OrderPayinDetailPayinItemModel; index: number }) {
  const { data, index } = props;
  return (
    <div className="payin-info-cell" style={{ padding: '24px 20px 0', background: TWQColors.white }}>
      <div style={{ color: '#333333', fontSize: 16, fontWeight: 700, lineHeight: 1.2, textAlign: 'left' }}>
        {`缴款信息#${index}`}
      </div>
      <div style={{ height: 16 }} />
      <PayinLabelRow label="缴款金额" value={data.money} />
      <PayinLine />
      <PayinLabelRow label="缴款日期" value={data.time} />
    </div>
  );
}
