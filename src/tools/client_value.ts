// Values the build-time first frame cannot know (the clock, the device). The frame is drawn with a
// fixed stand-in, and the page taking it over shows the same stand-in first, then the real value, so
// the two drawings agree while React takes the frame over.
import { useState, useSyncExternalStore } from 'react';

const noSubscribe = () => () => {};

/** `clientValue()` once per mount; `serverValue` in the build-time frame and while it is taken over. */
export function useClientValue<T>(clientValue: () => T, serverValue: T): T {
  const [value] = useState(clientValue);
  return useSyncExternalStore(
    noSubscribe,
    () => value,
    () => serverValue,
  );
}
