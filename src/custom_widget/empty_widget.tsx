// The empty view: fills its space so a tap anywhere on it refreshes.
import type { CSSProperties } from 'react';
import { ImageUtil } from '../tools/image_util';
import { pressHandlersIf } from './press';
import { TWQColors } from './twq_colors';

/** The full-area, transparent frame of the status views, their content centred as one column. */
export const STATUS_FRAME: CSSProperties = {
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
};

/**
 * `onTap` decides what the view is: with it, a button with a role, a label, a tab stop and press
 * handlers; without it, a plain view with the same texts. The click handler is always attached, so
 * it has to allow for a missing `onTap`.
 */
export function TWQPlaceholderWidget(props: { onTap?: () => void }) {
  return (
    <div
      className={props.onTap ? 'twq-placeholder twq-pressable' : 'twq-placeholder'}
      data-testid="twq-placeholder"
      role={props.onTap ? 'button' : undefined}
      aria-label={props.onTap ? '暂无数据，轻点屏幕刷新' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      {...pressHandlersIf(!!props.onTap)}
      onClick={() => props.onTap?.()}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard clicks from the browser, so Enter and Space
        // are handled here.
        if (!props.onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Keeps Space from scrolling the page. It comes after the check above, so other keys such
        // as Tab keep their usual effect.
        e.preventDefault();
        props.onTap();
      }}
      style={{ ...STATUS_FRAME, cursor: props.onTap ? 'pointer' : undefined }}
    >
      {ImageUtil.placeholderImg}
      <div style={{ height: 15 }} />
      <div style={{ color: TWQColors.greyDark, fontSize: 15, fontWeight: 700, lineHeight: 1.2 }}>暂无数据</div>
      <div style={{ height: 2 }} />
      <div style={{ color: TWQColors.greyFaint, fontSize: 15, fontWeight: 400, lineHeight: 1.2 }}>轻点屏幕刷新</div>
    </div>
  );
}
