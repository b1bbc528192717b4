/**
 * The tab bar's buttons. Apart from the tab layout so that the root can register their icons without
 * putting the tab layout's code in the first download of a screen outside the tabs (a practice).
 */
export const TAB_BAR = [
  { tab: 'home', icon: 'book-outline', labelKey: 'tabs.home' },
  { tab: 'documents', icon: 'document-text-outline', labelKey: 'tabs.documents' },
  { tab: 'settings', icon: 'settings-outline', labelKey: 'tabs.settings' },
] as const;
