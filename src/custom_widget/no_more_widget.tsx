import { TWQColors } from './twq_colors';

/** The last row of a paged list once every page has been fetched. */
export function TWQNoMoreWidget() {
  return (
    <div style={{ padding: '5px 0 20px', textAlign: 'center', fontSize: 12, color: TWQColors.grey }}>
      ~ 我是有底线的 ~
    </div>
  );
}
