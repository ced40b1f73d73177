import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';

setPlatform(createBrowserPlatform());
createRoot(document.getElementById('root')!).render(<div>Zorbel</div>);
