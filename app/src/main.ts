import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/app-component';
import { appProviders } from './app/core/app-providers';
import { applyDeferredStyles } from './app/core/first-frame';
import { IONIC_CONFIG, initializeIonic } from './app/core/ionic-providers';

applyDeferredStyles(document);
initializeIonic(document, IONIC_CONFIG);

// The app starts in the task after the one that read its code, so that neither holds the main
// thread long while the server's first frame is on screen.
setTimeout(() => bootstrapApplication(AppComponent, { providers: appProviders }).catch((error) => console.error(error)));
