// STUB: the module-shell work replaces this file.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>TWQ</div>);
