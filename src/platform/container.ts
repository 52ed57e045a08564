// One container is one document showing one route page. Its URL names the route and carries the
// argument map, so every container knows its own page without asking the host.
import type { JsonMap } from './bridge';
import { log, maskArgumentValues } from './log';
import { isJsonObject } from './protocol';

export const INITIAL_ROUTE = '/articleDetailPage';
/** The attribute by which a document says which route's first frame its root holds (set at build time). */
export const FRAME_ATTRIBUTE = 'data-twq-frame';

export interface ContainerPage {
  route: string;
  arguments: JsonMap;
}

/** Query of a container URL: `?route=<route name>&args=<JSON text of the argument map>`, both URL-encoded. */
export function containerQuery(route: string, args: JsonMap = {}): string {
  const query = new URLSearchParams({ route });
  if (Object.keys(args).length > 0) query.set('args', JSON.stringify(args));
  return `?${query.toString()}`;
}

/**
 * A route's own document (relative to the bundle's folder), which carries that route's first frame:
 * `<route without its leading "/">/index.html?args=<JSON text of the argument map>`.
 */
export function containerAddress(route: string, args: JsonMap = {}): string {
  const query = Object.keys(args).length > 0 ? `?${new URLSearchParams({ args: JSON.stringify(args) })}` : '';
  return `${route.replace(/^\//, '')}/index.html${query}`;
}

/**
 * Reads a container URL's query. The route is the query's, else the one the document itself is for
 * (a route's own document), else the initial route; no args means an empty map.
 */
export function parseContainerQuery(search: string, documentRoute?: string | null): ContainerPage {
  const query = new URLSearchParams(search);
  const route = query.get('route') || documentRoute || INITIAL_ROUTE;
  const text = query.get('args');
  if (text === null || text === '') return { route, arguments: {} };
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) return { route, arguments: value };
    log('container: args is not a JSON object, using an empty map');
  } catch {
    log('container: args is not JSON, using an empty map');
  }
  return { route, arguments: {} };
}

let current: ContainerPage | undefined;

/** The page of this container: set once at start-up (tests set it directly). */
export function setContainerPage(page: ContainerPage | undefined): void {
  current = page;
  // What the page was opened with (a customer's name) never reaches a console line or a report.
  maskArgumentValues(page?.arguments ?? {});
}

export function getContainerPage(): ContainerPage | undefined {
  return current;
}

/** The fragment field in which the host hands a container its secret: `#twqSecret=<text>`. */
export const SECRET_FIELD = 'twqSecret';
const SECRET_STATE_KEY = 'twqSecret';

/**
 * The container's secret, read once at start-up from the address fragment and removed from the address
 * at once, so nothing that later reads the address (a frame of our own origin, a copied link) sees it.
 * It is kept in this history entry's state, which only documents of our origin can read, so a reload
 * of the same document still has it. Undefined when the host handed none (older hosts).
 */
export function takeContainerSecret(w: Window): string | undefined {
  const hash = (w.location.hash || '').replace(/^#/, '');
  const fields = new URLSearchParams(hash);
  const given = fields.get(SECRET_FIELD);
  const state: unknown = w.history?.state;
  const kept = isJsonObject(state) && typeof state[SECRET_STATE_KEY] === 'string' ? state[SECRET_STATE_KEY] : undefined;
  if (given === null) return kept || undefined;
  fields.delete(SECRET_FIELD);
  const rest = fields.toString();
  const address = w.location.pathname + w.location.search + (rest ? `#${rest}` : '');
  try {
    w.history.replaceState({ ...(isJsonObject(state) ? state : {}), [SECRET_STATE_KEY]: given }, '', address);
  } catch {
    log('container: could not remove the secret from the address');
  }
  return given || undefined;
}
