import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

import App from './App';

/**
 * Draws the app into the page's root with React DOM, as Expo's start does on the web, without the
 * rest of Expo's start, which the web app never uses.
 */
export function launch(): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no element with the id "root".');
  createRoot(element).render(createElement(App));
}
