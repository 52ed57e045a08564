// STUB: the signatures are fixed; the module-shell work replaces the body.
export class TWQNavigator {
  /** Module route: a new container; any other name: the host's page. Settles when that page closes. */
  static async open(_route: string, _options: { params?: Record<string, unknown> } = {}): Promise<unknown> {
    return undefined;
  }
}
