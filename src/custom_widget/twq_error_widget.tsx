// The load-failure view. It offers no retry, so it reacts to no tap.
import { assetImage } from '../tools/image_util';

export function TWQErrorWidget(props: { title: string; subtitle: string }) {
  return (
    <div
      className="twq-error"
      data-testid="twq-error"
      style={{
        flex: 1,
        alignSelf: 'stretch',
        width: '100%',
        height: '100%',
        minHeight: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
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
