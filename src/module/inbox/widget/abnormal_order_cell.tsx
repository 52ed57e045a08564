import { memo } from 'react';
import type { AbnormalOrderModel } from '../model/abnormal_order_model';
import './abnormal_order_cell.css';

/** One order: the room on top, the customer below, the order type's tag at the right. */
export const AbnormalOrderCell = memo(function AbnormalOrderCell(props: {
  data: AbnormalOrderModel;
  /** A row that draws its own pressed highlight behind the cell passes 'transparent'. */
  background?: string;
}) {
  const { data, background } = props;
  // The usual two looks are classes, so a row of the list carries no inline style.
  const clear = background === 'transparent';
  return (
    <div
      className={clear ? 'order-cell order-cell-clear' : 'order-cell'}
      style={background && !clear ? { background } : undefined}
    >
      <div className="order-cell-texts">
        <div className="order-cell-room">{data.roomCode}</div>
        <div className="order-cell-gap" />
        <div className="order-cell-customer">{`权益人: ${data.customerInfo ?? ''}`}</div>
      </div>
      <div className="order-cell-tag" data-testid="order-type-tag">
        {data.orderTypeStr}
      </div>
    </div>
  );
});
