import { memo } from 'react';
import type { ConversationsalRecordModel } from '../model/conversationsal_record_model';

/** Left of the bubble 20, right of it at least 58: the bubble is never wider than the screen less 78. */
export const BUBBLE_MAX_INSET = 78;

const BUBBLE = {
  // "0" is the customer's side.
  customer: { background: '#FFFFFF', color: 'rgba(102, 102, 102, 0.9)' },
  adviser: { background: '#FF9C00', color: 'rgba(255, 255, 255, 0.9)' },
};

/** One message: sender and time, and the text in a bubble whose top-left corner points at them. */
export const ConversationalRecordCell = memo(function ConversationalRecordCell(props: {
  data: ConversationsalRecordModel;
}) {
  const { data } = props;
  const colours = data.fromNameFlag === '0' ? BUBBLE.customer : BUBBLE.adviser;
  return (
    <div className="twq-record-cell" data-from-flag={data.fromNameFlag} style={{ paddingLeft: 20, textAlign: 'left' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', fontSize: 14, lineHeight: '20px' }}>
        <span style={{ fontWeight: 700, color: '#181818' }}>{data.fromName}</span>
        <span style={{ marginLeft: 4, color: '#999999' }}>{data.msgTime}</span>
      </div>
      <div
        className="twq-record-bubble"
        style={{
          marginTop: 2,
          display: 'inline-block',
          boxSizing: 'border-box',
          minWidth: 50,
          minHeight: 47,
          maxWidth: `calc(100vw - ${BUBBLE_MAX_INSET}px)`,
          padding: 12,
          borderRadius: '0 8px 8px 8px',
          background: colours.background,
          color: colours.color,
          fontSize: 16,
          fontWeight: 400,
          lineHeight: '23px',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          overflowWrap: 'anywhere',
          // An adviser copies an address or a number out of a message, also where the page around selects nothing.
          WebkitUserSelect: 'text',
          userSelect: 'text',
          WebkitTouchCallout: 'default',
        }}
      >
        {data.content}
      </div>
    </div>
  );
});
