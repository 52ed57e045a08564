import { memo } from 'react';
import type { ConversationsalRecordModel } from '../model/conversationsal_record_model';
import './conversational_record_cell.css';

/** Left of the bubble 20, right of it at least 58: the bubble is never wider than the screen less 78. */
export const BUBBLE_MAX_INSET = 78;

/** One message: sender and time, and the text in a bubble whose top-left corner points at them. */
export const ConversationalRecordCell = memo(function ConversationalRecordCell(props: {
  data: ConversationsalRecordModel;
}) {
  const { data } = props;
  return (
    // Sender and time share the cell's first line; the bubble is a block below them.
    <div className="twq-record-cell" data-from-flag={data.fromNameFlag}>
      <span className="twq-record-sender">{data.fromName}</span>
      <span className="twq-record-time">{data.msgTime}</span>
      <div className="twq-record-bubble">{data.content}</div>
    </div>
  );
});
