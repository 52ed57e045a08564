import { getBridge } from '../platform/bridge';
import { log } from '../platform/log';
import { newPageId, routeFactory } from './router_register';

export class TWQNavigator {
  /** Module route: a new container; any other name: the host's page. Settles when that page closes. */
  static async open(route: string, options: { params?: Record<string, unknown> } = {}): Promise<unknown> {
    const params = options.params ?? {};
    const isModuleRoute = routeFactory({ name: route }, newPageId()) !== null;
    try {
      const bridge = getBridge();
      return await (isModuleRoute ? bridge.openContainer(route, params) : bridge.openNative(route, params));
    } catch (error) {
      // The caller only waits for the page to go away; a page that could not open has gone away.
      log(`TWQNavigator.open ${route} failed: ${(error as Error)?.message ?? String(error)}`);
      return undefined;
    }
  }
}
