// The label rows that both payment cards are made of, and the line between them. The cards' looks are in
// payin_cells.css.
import './payin_cells.css';

/** An amount or a date and time. */
const NUMBER = /^[-+]?[\d.,:/ -]+$/;

export function PayinLabelRow(props: { label: string; value: string }) {
  const numeric = NUMBER.test(props.value);
  return (
    <div className={numeric ? 'payin-label-row payin-label-row-number' : 'payin-label-row'}>
      <span className="payin-label-row-label">{props.label}</span>
      <span className="payin-label-row-value">{props.value}</span>
    </div>
  );
}

export function PayinLine() {
  return <div className="payin-line" />;
}
