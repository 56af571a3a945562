import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot.tsx';
import { loadTheme } from './theme.ts';

loadTheme();
const element = document.getElementById('root');
if (element) createRoot(element).render(<AppRoot />);
