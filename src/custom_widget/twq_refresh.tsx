// STUB: the signatures are fixed; the shared-components work replaces the body.
import type { ReactNode } from 'react';

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** The page's rows: a builder, a count, an optional separator and an optional inset. */
export interface TWQListView {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder?: (index: number) => ReactNode;
  padding?: EdgeInsets;
}

export class TWQRefreshController {
  callRefresh(): void {}
  finishRefresh(): void {}
  finishLoad(): void {}
  dispose(): void {}
}

export interface TWQRefreshProps {
  child: TWQListView;
  controller: TWQRefreshController;
  onRefresh: () => unknown;
  onLoad?: () => unknown;
  emptyView?: ReactNode;
}

export function TWQRefresh(props: TWQRefreshProps) {
  const { child } = props;
  return <div>{Array.from({ length: child.itemCount }, (_, i) => child.itemBuilder(i))}</div>;
}
