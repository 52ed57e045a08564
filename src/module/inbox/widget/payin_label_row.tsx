// The label rows that both payment cards are made of, and the line between them.
import { TWQColors } from '../../../custom_widget/twq_colors';

export function PayinLabelRow(props: { label: string; value: string }) {
  return (
    <div
      className="payin-label-row"
      style={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        padding: '19px 0 16px',
        fontSize: 16,
        lineHeight: 1.2,
      }}
    >
      <span style={{ flex: 'none', color: TWQColors.grey, fontWeight: 400 }}>{props.label}</span>
      <span
        style={{
          marginLeft: 12,
          minWidth: 0,
          color: TWQColors.text,
          fontWeight: 500,
          textAlign: 'right',
          overflowWrap: 'anywhere',
          wordBreak: 'break-word',
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

export function PayinLine() {
  return <div style={{ height: 1, background: '#DCDCDC' }} />;
}
