import { getBridge } from './bridge';
import { innerStack } from './inner_stack';

/** The back control and the Android back key: the page's top dialog or overlay first, then the container. */
export function goBack(): void {
  if (innerStack.pop()) return;
  getBridge().closeContainer();
}
