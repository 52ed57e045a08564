// The label rows that both payment cards are made of, and the line between them. The cards' looks are in
// payin_cells.css.
import './payin_cells.css';

export function PayinLabelRow(props: { label: string; value: string }) {
  return (
    <div className="payin-label-row">
      <span className="payin-label-row-label">{props.label}</span>
      <span className="payin-label-row-value">{props.value}</span>
    </div>
  );
}

export function PayinLine() {
  return <div className="payin-line" />;
}
