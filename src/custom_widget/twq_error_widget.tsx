// The load-failure view. It offers no retry, so it reacts to no tap.
import { assetImage } from '../tools/image_util';
import { STATUS_FRAME } from './empty_widget';

export function TWQErrorWidget(props: { title: string; subtitle: string }) {
  return (
    // Announced when it appears: a screen reader hears that the load failed.
    <div className="twq-error" data-testid="twq-error" role="alert" style={STATUS_FRAME}>
      {assetImage('loadFail')}
      <div style={{ height: 15 }} />
      <div style={{ color: '#000000', fontSize: 15, fontWeight: 400, lineHeight: 1.2, textAlign: 'center' }}>
        {props.title}
      </div>
      <div style={{ height: 2 }} />
      <div
        style={{
          color: '#BBBBBB',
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
