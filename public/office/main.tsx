/*
 * Applies the stored theme before the first render, since useTheme reads the loaded preference.
 */
import { createRoot } from 'react-dom/client';
import { loadTheme } from '../measure/ui/theme.ts';
import { OfficeApp } from './OfficeApp.tsx';
import './office.css';

loadTheme();
const element = document.getElementById('root');
if (element) createRoot(element).render(<OfficeApp />);
