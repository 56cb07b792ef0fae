import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

import { stackForAddress } from '../ui/pages';
import App from './App';
import { preloadScreen } from './lazyScreen';
import { SCREENS } from './screenRegistry';

/**
 * Draws the app into the page's root with React DOM, as Expo's start does on the web, without the
 * rest of Expo's start, which the web app never uses.
 */
export function launch(): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no element with the id "root".');
  // The script of the screen the address opens leaves now rather than once React draws it.
  const { routes } = stackForAddress(window.location.pathname);
  void preloadScreen(SCREENS[routes[routes.length - 1].name]);
  createRoot(element).render(createElement(App));
}
