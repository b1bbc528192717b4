// Initial transfer of the client's first screen compared with a bare three-tab Ionic app built
// from the same installed versions, so growth of our own code stays visible against the framework floor.
import { pathToFileURL } from 'node:url';
import { buildBareApp, buildRealApp } from './bundle-size/build.js';
import { measureInitialLoad } from './bundle-size/measure.js';
import { printReport } from './bundle-size/report.js';
import { reportInitialModules } from './bundle-size/initial-modules.js';

// Both apps name their home screen `app-home`; its heading showing means the first screen is up.
const APP_HOME_TITLE = 'app-home .exam-title';
const BARE_HOME_TITLE = 'app-home ion-title';

export async function run(): Promise<void> {
  console.log('building the app (npm run build -w app)...');
  const appBuild = await buildRealApp();
  console.log('building the bare app...');
  const bareBuild = await buildBareApp();

  const appLoad = await measureInitialLoad(appBuild.browserDir, APP_HOME_TITLE);
  const bareLoad = await measureInitialLoad(bareBuild.browserDir, BARE_HOME_TITLE);
  printReport({ build: appBuild, load: appLoad }, { build: bareBuild, load: bareLoad });
  reportInitialModules(appBuild.statsFile);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
