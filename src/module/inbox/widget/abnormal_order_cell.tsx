import { memo } from 'react';
import type { AbnormalOrderModel } from '../model/abnormal_order_model';

/** One order: the room on top, the customer below, the order type's tag at the right. */
export const AbnormalOrderCell = memo(function AbnormalOrderCell(props: {
  data: AbnormalOrderModel;
  /** A row that draws its own pressed highlight behind the cell passes 'transparent'. */
  background?: string;
}) {
  const { data } = props;
  return (
    <div
      style={{
        padding: '15px 20px 18px 19px',
        background: props.background ?? '#FFFFFF',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <div
          style={{
            color: '#666666',
            fontSize: 15,
            fontWeight: 500,
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
            wordBreak: 'break-word',
          }}
        >
          {data.roomCode}
        </div>
        <div style={{ height: 9 }} />
        <div
          style={{
            color: '#999999',
            fontSize: 12,
            fontWeight: 500,
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
            wordBreak: 'break-word',
          }}
        >
          {`权益人: ${data.customerInfo ?? ''}`}
        </div>
      </div>
      <div
        data-testid="order-type-tag"
        // Grows with its text from 43 × 19: four-character types, large system text.
        style={{
          flex: 'none',
          boxSizing: 'border-box',
          minWidth: 43,
          maxWidth: '50%',
          minHeight: 19,
          marginLeft: 8,
          padding: '0.1em 0.5em',
          border: '1px solid #FFA70E',
          borderRadius: 9,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: '#FFA70E',
          fontSize: 12,
          fontWeight: 500,
          lineHeight: 1.2,
          overflowWrap: 'anywhere',
          wordBreak: 'break-word',
        }}
      >
        {data.orderTypeStr}
      </div>
    </div>
  );
});
