// A tap area with an ink ripple from the touch point and a pressed look while the finger is down (the
// given highlight colour, or a light shade).
import { useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import './widgets.css';

export interface TWQInkWellProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Background shown while the finger is down. */
  highlightColor?: string;
  splashColor?: string;
  style?: CSSProperties;
  className?: string;
  label?: string;
  testId?: string;
}

export function TWQInkWell(props: TWQInkWellProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pressed, setPressed] = useState(false);
  const enabled = !!props.onTap;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    setPressed(true);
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
      background: props.splashColor ?? 'rgba(0, 0, 0, 0.12)',
      pointerEvents: 'none',
      animation: 'twq-ripple 450ms ease-out forwards',
    });
    ripple.addEventListener('animationend', () => ripple.remove());
    host.appendChild(ripple);
  };
  const release = () => setPressed(false);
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
      data-pressed={pressed ? '' : undefined}
      data-highlight={props.highlightColor ? '' : undefined}
      className={props.className ? `twq-inkwell ${props.className}` : 'twq-inkwell'}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        overflow: 'hidden',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        ...props.style,
        ...(pressed && props.highlightColor ? { background: props.highlightColor } : null),
      }}
    >
      {props.children}
    </div>
  );
}
