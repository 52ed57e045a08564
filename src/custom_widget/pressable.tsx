// What every tappable control shares: a pressed look while the finger is down, no selection or callout on
// a long press, a name for screen readers, and a guard so a page or dialog opens once however fast the taps.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useOnceUntilDone } from './once_until_done';
import { pressHandlersIf } from './press';
import './widgets.css';

export interface TWQPressableProps {
  children?: ReactNode;
  /** Absent: the control is shown but takes no tap. */
  onTap?: () => unknown;
  /** What a screen reader calls it; its text is used when absent. */
  label?: string;
  /** 'fade' (the default) lowers the opacity while pressed; 'darken' dims it. */
  pressedLook?: 'fade' | 'darken';
  /** Drop further taps until the promise `onTap` returns has settled (it opens a page or a dialog). */
  onceUntilDone?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The tap stays with this control; the row or list around it does not see it. Default true. */
  stopPropagation?: boolean;
}

/** A control: pressed look, no callout, keyboard and screen-reader reachable. */
export function TWQPressable(props: TWQPressableProps) {
  const { onTap } = props;
  const enabled = !!onTap;
  const guarded = useOnceUntilDone(() => onTap?.());
  const run = props.onceUntilDone ? guarded : () => void onTap?.();

  const onClick = (e: MouseEvent) => {
    if (!enabled) return;
    if (props.stopPropagation ?? true) e.stopPropagation();
    run();
  };

  return (
    // A real button: screen readers and the keyboard (Enter, Space) take it as one.
    <button
      type="button"
      aria-label={props.label}
      aria-disabled={enabled ? undefined : true}
      data-testid={props.testId}
      className={`twq-pressable${props.pressedLook === 'darken' ? ' twq-darken' : ''}${props.className ? ` ${props.className}` : ''}`}
      {...pressHandlersIf(enabled)}
      onClick={onClick}
      style={props.style}
    >
      {props.children}
    </button>
  );
}

/** A failure view that fetches again on a tap anywhere on it; the view inside stays tap-free itself. */
export function TWQRetryArea(props: { onRetry: () => void; label: string; children: ReactNode }) {
  return (
    // Announced when it appears, so a screen reader hears that the load failed.
    <div aria-live="assertive" className="twq-retry-area">
      <TWQPressable label={props.label} onTap={props.onRetry} testId="twq-retry" className="twq-retry">
        {props.children}
      </TWQPressable>
    </div>
  );
}
