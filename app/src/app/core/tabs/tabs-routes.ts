import type { Routes } from '@angular/router';
import { TabsPage } from './tabs-page';

/** The tab layout and its three screens; `/tabs` alone opens the home tab. */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../../home/home-page').then((m) => m.HomePage) },
      { path: 'documents', loadComponent: () => import('../../documents/documents-page').then((m) => m.DocumentsPage) },
      { path: 'settings', loadComponent: () => import('../../account/settings-page').then((m) => m.SettingsPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
