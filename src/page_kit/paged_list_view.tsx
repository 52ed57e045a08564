// What a paged list shows in place of its rows: its loading state, its failure with a retry, or the page's
// own "no records" view, which only an answer without rows brings.
import type { ReactNode } from 'react';
import { TWQFailureView } from '../custom_widget/twq_error_widget';
import type { PagedListView } from './paged_list';

/** The empty area under the running header while the first page of the list is out. */
export function TWQListLoading() {
  return <div className="twq-list-loading" data-testid="twq-list-loading" aria-busy="true" style={{ flex: 1 }} />;
}

/** The list's `emptyView`, or undefined when it has rows to show. */
export function pagedEmptyView(
  view: Pick<PagedListView<unknown, unknown>, 'rows' | 'loading' | 'failure'>,
  options: { empty: ReactNode; onRetry: () => void },
): ReactNode | undefined {
  if (view.failure !== undefined) return <TWQFailureView message={view.failure} onRetry={options.onRetry} />;
  if (view.loading) return <TWQListLoading />;
  return view.rows.length === 0 ? options.empty : undefined;
}
