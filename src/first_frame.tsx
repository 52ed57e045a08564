// Build-time drawing of a route's first frame: the same root view the container shows, with the
// route's argument-free first state, written as HTML for its document. Runs in Node, never in a page.
import { prerender } from 'react-dom/static';
import { setContainerPage } from './platform/container';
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
  try {
    const { prelude } = await prerender(<MyApp />);
    return await new Response(prelude).text();
  } finally {
    setContainerPage(undefined);
  }
}
