// The title bar of every page: white, flat, centred bold title, the back control on the left.
import type { ReactNode } from 'react';
import { goBack } from '../platform/go_back';
import { ImageUtil } from '../tools/image_util';
import { TWQInkWell } from './ink_well';

export const APP_BAR_HEIGHT = 56;

function TWQAppBarView(props: { title: string; actions?: ReactNode[] }) {
  return (
    <header
      className="twq-appbar"
      style={{
        flex: 'none',
        background: '#FFFFFF',
        color: '#323232',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        position: 'relative',
      }}
    >
      <div style={{ position: 'relative', height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <TWQInkWell
          label="返回"
          testId="twq-appbar-back"
          onTap={goBack}
          style={{
            flex: 'none',
            height: APP_BAR_HEIGHT,
            minWidth: APP_BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: APP_BAR_HEIGHT / 2,
          }}
        >
          <div style={{ display: 'flex', paddingRight: 8 }}>{ImageUtil.navBlackBackImge}</div>
        </TWQInkWell>
        <h1
          style={{
            position: 'absolute',
            left: APP_BAR_HEIGHT + 16,
            right: APP_BAR_HEIGHT + 16,
            margin: 0,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 700,
            color: '#323232',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {props.title}
        </h1>
        <div
          className="twq-appbar-actions"
          style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', height: '100%', color: '#323232' }}
        >
          {props.actions?.map((action, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
              {action}
            </div>
          ))}
        </div>
      </div>
    </header>
  );
}

export const TWQAppBar = {
  /** The page's title bar; `actions` go to the right end, in order. */
  instance(title: string, options: { actions?: ReactNode[] } = {}): ReactNode {
    return <TWQAppBarView title={title} actions={options.actions} />;
  },
};
