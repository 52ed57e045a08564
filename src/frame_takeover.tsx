// Taking over the first frame a route's document was built with (see first_frame.tsx, which draws it at
// build time): the root view hydrates the frame when it is this container's route's, else draws anew. A
// page whose first drawing differs (its arguments give another first state) is drawn again, with a
// console line.
import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { FRAME_ATTRIBUTE } from './platform/container';
import { log } from './platform/log';
import { setDrawingFrame } from './tools/client_value';

let frameTaken: ((redraw: () => void) => void) | undefined;

/** Ends the take-over of the first frame once the page has drawn into it; placed after the page. */
export function FrameTaken(props: { redraw: () => void }) {
  const { redraw } = props;
  useLayoutEffect(() => {
    const done = frameTaken;
    frameTaken = undefined;
    done?.(redraw);
  }, [redraw]);
  return null;
}

/**
 * Takes over the first frame drawn at build time when it is `route`'s, else draws `app` from nothing. A
 * frame drawn for another route (or none, in development) is cleared first.
 */
export function takeOverFrame(root: HTMLElement, app: ReactNode, route: string): void {
  if (root.getAttribute(FRAME_ATTRIBUTE) === route && root.firstChild) {
    // Taking over keeps the frame's elements and attributes as they are; a page that adds or removes
    // elements is drawn anew.
    const changes = new MutationObserver(() => {});
    changes.observe(root, { childList: true, subtree: true });
    setDrawingFrame(true);
    frameTaken = (redraw) => {
      setDrawingFrame(false);
      // The frame's markers of where the page's code was awaited go, and an empty text may come (the
      // frame has none); nothing else may.
      const element = (n: Node) => n.nodeType !== Node.COMMENT_NODE && !(n.nodeType === Node.TEXT_NODE && !n.nodeValue);
      const differs = changes
        .takeRecords()
        .some((r) => [...r.addedNodes].some(element) || [...r.removedNodes].some(element));
      changes.disconnect();
      if (!differs) return;
      // The page alone is drawn again: the route's state holders (and what they have asked for) stay.
      log(`first frame not taken over: ${route} draws otherwise`);
      redraw();
    };
    hydrateRoot(root, app);
    return;
  }
  root.removeAttribute(FRAME_ATTRIBUTE);
  root.textContent = '';
  createRoot(root).render(app);
}
