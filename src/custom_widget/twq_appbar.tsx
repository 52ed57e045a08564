// STUB: the signatures are fixed; the shared-components work replaces the body.
import type { ReactNode } from 'react';

export const TWQAppBar = {
  instance(title: string, options: { actions?: ReactNode[] } = {}): ReactNode {
    return (
      <header>
        <h1>{title}</h1>
        {options.actions}
      </header>
    );
  },
};
