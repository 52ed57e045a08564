// Build-time drawing of a route's first frame: the same root view the container shows, with the
// route's argument-free first state, written as HTML for its document. Runs in Node, never in a page.
import { renderToStringAsync } from 'preact-render-to-string';
import { setContainerPage } from './platform/container';
import { setDrawingFrame } from './tools/client_value';
import { MyApp } from './main';
import { pageFileOf, RouteRegister } from './tools/router_register';

export { pageFileOf };

/** Every route of the table, in its order. */
export function frameRoutes(): string[] {
  return [...RouteRegister.routerMap.keys()];
}

/** The HTML inside `#root` for `route`, with its page's code loaded and its first state drawn. */
export async function renderFirstFrame(route: string): Promise<string> {
  setContainerPage({ route, arguments: {} });
  setDrawingFrame(true);
  try {
    // Waits for the route's lazily loaded page, like the container does before its first frame.
    return await renderToStringAsync(<MyApp />);
  } finally {
    setDrawingFrame(false);
    setContainerPage(undefined);
  }
}
