/*
 * Sends the empty path to the home tab and loads the tab routes lazily.
 */
import type { Routes } from '@angular/router';

export const appRoutes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs-routes').then((m) => m.tabsRoutes) },
];
