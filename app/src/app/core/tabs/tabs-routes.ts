import type { Routes } from '@angular/router';
import { withIcons } from '../icons';
import { TabsPage } from './tabs-page';

/** The tab layout and its three screens; `/tabs` alone opens the home tab. */
export const tabsRoutes: Routes = [
  {
    path: '',
    // The tab bar's icons come with the layout, so the bar is drawn with them.
    loadComponent: () => withIcons(TabsPage),
    children: [
      { path: 'home', loadComponent: () => import('../../home/home-page').then((m) => withIcons(m.HomePage)) },
      { path: 'documents', loadComponent: () => import('../../documents/documents-page').then((m) => withIcons(m.DocumentsPage)) },
      { path: 'settings', loadComponent: () => import('../../account/settings-page').then((m) => withIcons(m.SettingsPage)) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
