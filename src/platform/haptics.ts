// A medium impact: through the host where it offers haptics, else the browser's vibration.
import { getBridge, HostCallError } from './bridge';
import { ErrorCode } from './protocol';

function vibrate() {
  try {
    navigator.vibrate?.(15);
  } catch {
    // Not allowed here; a missing buzz is harmless.
  }
}

export function hapticImpactMedium(): void {
  let bridge;
  try {
    bridge = getBridge();
  } catch {
    vibrate();
    return;
  }
  bridge.platform('haptic', { style: 'medium' }).catch((error: unknown) => {
    if (error instanceof HostCallError && (error.code === ErrorCode.unsupported || error.code === ErrorCode.noHost))
      vibrate();
  });
}
