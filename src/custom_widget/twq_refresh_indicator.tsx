// The header and footer lines of the refreshable list, drawn from a status alone so the gallery can show
// every state without a gesture.
import type { CSSProperties } from 'react';
import { TWQColors } from './twq_colors';

// 'failed' is the finished state of a refresh or load whose request failed: held as long as 'done'.
export type HeaderStatus = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done' | 'failed';
export type FooterStatus = 'idle' | 'pulling' | 'ready' | 'loading' | 'done' | 'failed';

export const INDICATOR_HEIGHT = 60;
export const TRIGGER_DISTANCE = 70;
export const DONE_HOLD_MS = 1000;

const HEADER_TEXT: Record<HeaderStatus, string> = {
  idle: '下拉可以刷新',
  pulling: '下拉可以刷新',
  ready: '释放立即刷新',
  refreshing: '正在刷新数据中...',
  done: '刷新完成',
  failed: '刷新失败',
};

const FOOTER_TEXT: Record<FooterStatus, string> = {
  idle: '上拉可以加载更多',
  pulling: '上拉可以加载更多',
  ready: '释放立即加载',
  loading: '正在加载数据中...',
  done: '加载完成',
  failed: '加载失败',
};

/** H:MM, the hour without a leading zero, the minute always with two digits. */
export function formatUpdateTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

const boxStyle: CSSProperties = {
  height: INDICATOR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: TWQColors.text,
  background: 'transparent',
  overflow: 'hidden',
  userSelect: 'none',
};

function Spinner() {
  return (
    <svg className="twq-indicator-spinner" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="7" fill="none" stroke="currentColor" strokeOpacity="0.2" strokeWidth="2" />
      <path d="M9 2 a7 7 0 0 1 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function Arrow(props: { up: boolean }) {
  return (
    <svg
      width="14"
      height="18"
      viewBox="0 0 14 18"
      aria-hidden="true"
      style={{ transition: 'transform 150ms', transform: props.up ? 'rotate(180deg)' : 'none' }}
    >
      <path
        d="M7 1 V16 M1.5 10.5 L7 16 L12.5 10.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Check() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M2.5 8.5 L6.5 12.5 L13.5 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Cross() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M3.5 3.5 L12.5 12.5 M12.5 3.5 L3.5 12.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

type IconKind = 'running' | 'done' | 'failed' | 'arrow';

// The icon keeps 10 of space to the text beside it (a margin: old WebViews have no flex gap).
function statusIcon(kind: IconKind, flipped: boolean) {
  const icon =
    kind === 'running' ? (
      <Spinner />
    ) : kind === 'done' ? (
      <Check />
    ) : kind === 'failed' ? (
      <Cross />
    ) : (
      <Arrow up={flipped} />
    );
  return <span style={{ display: 'flex', marginRight: 10 }}>{icon}</span>;
}

function iconKind(status: HeaderStatus | FooterStatus, running: 'refreshing' | 'loading'): IconKind {
  return status === running ? 'running' : status === 'done' || status === 'failed' ? status : 'arrow';
}

export function TWQRefreshHeader(props: { status: HeaderStatus; updatedAt: Date | undefined }) {
  const { status } = props;
  return (
    // Folded away above the rows while idle: a screen reader does not read it before them.
    <div
      className="twq-refresh-header"
      data-status={status}
      style={boxStyle}
      aria-hidden={status === 'idle' || undefined}
    >
      {statusIcon(iconKind(status, 'refreshing'), status === 'ready')}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.35 }}>
        <span style={{ fontSize: 14 }} aria-live="polite">
          {HEADER_TEXT[status]}
        </span>
        <span style={{ fontSize: 12 }}>{`最后更新: ${props.updatedAt ? formatUpdateTime(props.updatedAt) : ''}`}</span>
      </div>
    </div>
  );
}

export function TWQRefreshFooter(props: { status: FooterStatus }) {
  const { status } = props;
  return (
    <div className="twq-refresh-footer" data-status={status} style={boxStyle}>
      {statusIcon(iconKind(status, 'loading'), status !== 'ready')}
      <span style={{ fontSize: 14 }} aria-live="polite">
        {FOOTER_TEXT[status]}
      </span>
    </div>
  );
}
