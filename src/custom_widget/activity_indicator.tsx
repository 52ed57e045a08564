// The platform's spinning activity indicator: twelve ticks whose brightness turns around the circle.
import { TWQColors } from './twq_colors';
const TICKS = 12;

/** `hidden`: what it stands for is said by the view around it (the loading cover). */
export function ActivityIndicator(props: { radius: number; color?: string; hidden?: boolean }) {
  const { radius, color = TWQColors.spinner } = props;
  const size = radius * 2;
  const a11y = props.hidden ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': 'loading' };
  return (
    <svg {...a11y} width={size} height={size} viewBox="-50 -50 100 100">
      <g>
        {Array.from({ length: TICKS }, (_, i) => (
          <rect
            key={i}
            x={-6}
            y={-48}
            width={12}
            height={28}
            rx={6}
            fill={color}
            opacity={0.15 + (0.85 * i) / (TICKS - 1)}
            transform={`rotate(${(360 / TICKS) * i})`}
          />
        ))}
        <animateTransform
          attributeName="transform"
          type="rotate"
          values={Array.from({ length: TICKS }, (_, i) => (360 / TICKS) * i).join(';')}
          dur="1s"
          calcMode="discrete"
          repeatCount="indefinite"
        />
      </g>
    </svg>
  );
}
