import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/app-component';
import { appProviders } from './app/core/app-providers';
import { applyDeferredStyles } from './app/core/first-frame';

applyDeferredStyles(document);

bootstrapApplication(AppComponent, { providers: appProviders }).catch((error) => console.error(error));
