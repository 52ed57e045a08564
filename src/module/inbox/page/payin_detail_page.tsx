import { useEffect } from 'react';
import { useStore } from 'zustand';
import { ActivityIndicator } from '../../../custom_widget/activity_indicator';
import { TWQPlaceholderWidget } from '../../../custom_widget/empty_widget';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { TWQFailureView } from '../../../custom_widget/twq_error_widget';
import { log } from '../../../platform/log';
import { useClientValue } from '../../../tools/client_value';
import { usePageState } from '../../../page_kit/page_state';
import type { OrderPayinDetailModel } from '../model/order_payin_detail_model';
import { FundInfoCell } from '../widget/fund_info_cell';
import { PayinInfoCell } from '../widget/payin_info_cell';
import { _PayinDetailPageState } from './payin_detail_page_state';
import { TWQColors } from '../../../custom_widget/twq_colors';

const NO_TITLE_YET = '\u00A0';

/** One fund item of an order, with every payment made towards it. */
export function PayinDetailPage() {
  const state = usePageState(() => new _PayinDetailPageState());
  const phase = useStore(state.store, (s) => s.phase);
  const model = useStore(state.store, (s) => s.model);
  const failure = useStore(state.store, (s) => s.failure);
  // The build-time frame knows no arguments, so it carries no title (a blank that keeps the bar's line);
  // the page writes its own before its first paint.
  const title = useClientValue(() => state.title, NO_TITLE_YET);

  // One line per outcome drawn, not per render.
  useEffect(() => {
    log('获取数据 ' + (model ? String(model) : 'null'));
  }, [phase, model]);

  return (
    <div className="twq-page" role="main" style={{ background: TWQColors.page }}>
      {TWQAppBar.instance(title)}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {phase === 'loading' ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator radius={15} />
          </div>
        ) : model ? (
          <DetailList model={model} />
        ) : (
          // The retry area ends above the home indicator, where a tap is the system's.
          <div className="twq-page-body" style={{ display: 'flex' }}>
            {failure !== undefined ? (
              <TWQFailureView message={failure} onRetry={state.retry} />
            ) : (
              <TWQPlaceholderWidget onTap={state.retry} />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function DetailList({ model }: { model: OrderPayinDetailModel }) {
  return (
    <div
      className="payin-detail-list twq-page-body"
      // Nothing in it takes the focus: the list itself does, so a keyboard can scroll it.
      tabIndex={0}
      role="region"
      aria-label="缴款明细"
      style={{ overflowY: 'auto', WebkitOverflowScrolling: 'touch', overscrollBehavior: 'contain' }}
    >
      <FundInfoCell data={model.itemInfo} />
      {model.payInfoList.map((payment, i) => (
        <div key={i} style={{ marginTop: i === 0 ? 25 : 15 }}>
          <PayinInfoCell data={payment} index={i + 1} />
        </div>
      ))}
    </div>
  );
}
