// STUB: the signatures are fixed; the module-shell work replaces the body.
export interface PageRouteSetting {
  arguments: Record<string, unknown>;
}

export class TWQRouteSetting {
  static getRouteSetting(): PageRouteSetting {
    return { arguments: {} };
  }
}
