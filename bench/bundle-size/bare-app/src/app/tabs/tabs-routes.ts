/*
 * Keeps TabsPage as the parent of three screens, each loaded on its first visit. The redirect
 * needs a full match because an empty path is a prefix of every URL.
 */
import type { Routes } from '@angular/router';
import { TabsPage } from './tabs-page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('./home-page').then((m) => m.HomePage) },
      { path: 'documents', loadComponent: () => import('./documents-page').then((m) => m.DocumentsPage) },
      { path: 'settings', loadComponent: () => import('./settings-page').then((m) => m.SettingsPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
