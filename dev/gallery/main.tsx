// The component gallery: every shared component in its states, for looking at and for browser tests.
// "#list" and "#empty" show one live list across the whole screen, "#calendar" the calendar panel; anything else shows the overview.
import { createRoot } from 'react-dom/client';
import { GalleryApp } from './gallery';

createRoot(document.getElementById('root')!).render(<GalleryApp />);
