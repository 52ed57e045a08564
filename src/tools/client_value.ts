// Values the build-time first frame cannot know (the clock, the device, the page's arguments). The frame
// is drawn with a fixed stand-in, and a page taking it over shows the same stand-in first, then the real
// value, so the two drawings agree while the frame is taken over.
import { useLayoutEffect, useState } from 'react';

let drawingFrame = false;

/** Whether views now being mounted draw the first frame or take it over (set by the start-up). */
export function setDrawingFrame(on: boolean): void {
  drawingFrame = on;
}

/** `clientValue()` once per mount; `serverValue` in the build-time frame and while it is taken over. */
export function useClientValue<T>(clientValue: () => T, serverValue: T): T {
  const [fromFrame] = useState(drawingFrame);
  const [value, setValue] = useState(() => (fromFrame ? serverValue : clientValue()));
  const [read] = useState(() => clientValue);
  useLayoutEffect(() => {
    // The real value replaces the stand-in once the frame is taken over, before the browser paints.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (fromFrame) setValue(() => read());
  }, [fromFrame, read]);
  return value;
}
