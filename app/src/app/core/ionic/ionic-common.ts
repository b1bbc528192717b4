// The parts of Ionic's shared Angular layer the first screen needs, taken from their own files.
// Ionic's `@ionic/angular/common` entry re-exports its files by name, and the bundler gives whoever
// imports that entry every file it names: the first screen would download the form bindings (and
// with them all of `@angular/forms`), the modal, the nav and the back button as well. Lazily loaded
// screens keep importing the entry itself; both reach the same files, so each class exists once.
export { AngularDelegate } from '../../../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '../../../../../node_modules/@ionic/angular/dist/common/providers/config.js';
export {
  IonRouterOutlet as IonRouterOutletBase,
  provideComponentInputBinding,
} from '../../../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
export { IonTabs as IonTabsBase } from '../../../../../node_modules/@ionic/angular/dist/common/directives/navigation/tabs.js';
export { ProxyCmp } from '../../../../../node_modules/@ionic/angular/dist/common/utils/proxy.js';
