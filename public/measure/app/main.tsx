import { createRoot } from 'react-dom/client';
import { loadTheme } from '../ui/theme.ts';
import { AppRoot } from './AppRoot.tsx';
import { registerModuleWorker } from './moduleWorker.ts';

loadTheme();
const element = document.getElementById('root');
if (element) createRoot(element).render(<AppRoot />);
// after the start, so the worker's downloads do not compete with the list's
window.addEventListener('load', () => registerModuleWorker(), { once: true });
