import { getContainerPage } from '../platform/container';
import { isJsonObject } from '../platform/protocol';

export interface PageRouteSetting {
  arguments: Record<string, unknown>;
}

export class TWQRouteSetting {
  /**
   * The arguments of the page on top of this container's stack. Each container is its own document
   * with exactly one page, so that page is this container's own.
   */
  static getRouteSetting(): PageRouteSetting {
    const page = getContainerPage();
    return { arguments: page && isJsonObject(page.arguments) ? { ...page.arguments } : {} };
  }
}
