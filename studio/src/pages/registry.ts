// The studio's pages, in the order of its menu. A page is a module whose default export is its
// component; adding one is a file in this folder and a line here. Each loads on first use, so the
// first page carries only the sign-in form and the frame.
import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

export interface StudioPage {
  /** The address after "#/". */
  path: string;
  /** The menu entry and the page's heading. */
  title: string;
  component: LazyExoticComponent<ComponentType>;
}

export const PAGES: readonly StudioPage[] = [
  { path: 'videos', title: 'Videos', component: lazy(() => import('./Videos')) },
  { path: 'publish', title: 'Publish', component: lazy(() => import('./Publish')) },
  { path: 'posts', title: 'Community posts', component: lazy(() => import('./Posts')) },
  { path: 'comments', title: 'Comments', component: lazy(() => import('./Comments')) },
  { path: 'notify', title: 'Notify', component: lazy(() => import('./Notify')) },
  { path: 'stats', title: 'Statistics', component: lazy(() => import('./Statistics')) },
  { path: 'members', title: 'Members', component: lazy(() => import('./Members')) },
  { path: 'details', title: 'Channel details', component: lazy(() => import('./Details')) },
];

export function pageAt(path: string): StudioPage {
  return PAGES.find((page) => page.path === path) ?? PAGES[0];
}
