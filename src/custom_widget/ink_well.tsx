// A tap area with an ink ripple from the touch point and a pressed look while the finger is down (the
// given highlight colour, or a light shade).
import { useRef } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { press, pressHandlers } from './press';
import './widgets.css';
import { TWQColors } from './twq_colors';

export interface TWQInkWellProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Background shown while the finger is down; `true`: the one the style sheet gives `--twq-highlight`. */
  highlightColor?: string | true;
  splashColor?: string;
  style?: CSSProperties;
  className?: string;
  label?: string;
  testId?: string;
}

export function TWQInkWell(props: TWQInkWellProps) {
  const ref = useRef<HTMLDivElement>(null);
  const enabled = !!props.onTap;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled || !press(e)) return;
    const host = ref.current;
    if (!host) return;
    const rect = host.getBoundingClientRect();
    const radius = Math.hypot(rect.width, rect.height);
    const ripple = document.createElement('span');
    ripple.className = 'twq-ripple';
    Object.assign(ripple.style, {
      position: 'absolute',
      left: `${e.clientX - rect.left - radius}px`,
      top: `${e.clientY - rect.top - radius}px`,
      width: `${radius * 2}px`,
      height: `${radius * 2}px`,
      borderRadius: '50%',
      background: props.splashColor ?? TWQColors.splash,
      pointerEvents: 'none',
      animation: 'twq-ripple 450ms ease-out forwards',
    });
    ripple.addEventListener('animationend', () => ripple.remove());
    host.appendChild(ripple);
  };
  const onClick = (e: MouseEvent) => {
    if (!props.onTap) return;
    e.stopPropagation();
    props.onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!props.onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    e.stopPropagation();
    props.onTap();
  };

  return (
    <div
      ref={ref}
      role={enabled ? 'button' : undefined}
      tabIndex={enabled ? 0 : undefined}
      aria-label={props.label}
      data-testid={props.testId}
      data-highlight={props.highlightColor ? '' : undefined}
      className={props.className ? `twq-inkwell ${props.className}` : 'twq-inkwell'}
      {...pressHandlers}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={
        // The pressed background, drawn by the style sheet.
        typeof props.highlightColor === 'string'
          ? ({ ...props.style, '--twq-highlight': props.highlightColor } as CSSProperties)
          : props.style
      }
    >
      {props.children}
    </div>
  );
}
