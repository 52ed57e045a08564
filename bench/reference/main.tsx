// The yardstick for "first row on screen": about the least a React 19 page can do to show the first
// article page. One POST to the same service with the same query and header values as the module, the
// result asked for as plain JSON, 20 rows drawn. No host, no cipher, no state library, no build-time frame.
import { createRoot } from 'react-dom/client';
import { App } from './view';

const asIs = (result: unknown) => result;

createRoot(document.getElementById('root')!).render(<App read={asIs} />);
