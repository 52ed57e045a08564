// The load-failure view, and the same view as a retry: a tap anywhere on it asks again, and it says so.
import { assetImage } from '../tools/image_util';
import { STATUS_FRAME } from './empty_widget';
import { TWQRetryArea } from './pressable';
import { TWQColors } from './twq_colors';

/** The second line of a failure view that retries. */
export const RETRY_HINT = '轻点重试';

export function TWQErrorWidget(props: { title: string; subtitle: string }) {
  return (
    // Announced when it appears: a screen reader hears that the load failed.
    <div className="twq-error" data-testid="twq-error" role="alert" style={STATUS_FRAME}>
      {assetImage('loadFail')}
      <div style={{ height: 15 }} />
      <div style={{ color: TWQColors.black, fontSize: 15, fontWeight: 400, lineHeight: 1.2, textAlign: 'center' }}>
        {props.title}
      </div>
      <div style={{ height: 2 }} />
      <div
        style={{
          color: TWQColors.greyWeak,
          fontSize: 15,
          fontWeight: 400,
          lineHeight: 1.2,
          minHeight: '1.2em',
          textAlign: 'center',
        }}
      >
        {props.subtitle}
      </div>
      <div style={{ height: 100 }} />
    </div>
  );
}

/** What failed, and "轻点重试" under it; a tap anywhere on the view calls `onRetry`. */
export function TWQFailureView(props: { message: string; onRetry: () => void }) {
  return (
    <TWQRetryArea onRetry={props.onRetry} label={`${props.message}，${RETRY_HINT}`}>
      <TWQErrorWidget title={props.message} subtitle={RETRY_HINT} />
    </TWQRetryArea>
  );
}
