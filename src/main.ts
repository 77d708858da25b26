import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { appConfig } from './app/app.config';
import { App } from './app/shell/app';

if (environment.production) {
  // Only error-level lines are written in a production build, for the whole run.
  const silent = (): void => undefined;
  console.log = silent;
  console.info = silent;
  console.debug = silent;
  console.warn = silent;
}

// The app's code is evaluated in one task and started in the next: on a slow phone each is long,
// and together they would keep the page from answering a tap for longer.
setTimeout(() => {
  bootstrapApplication(App, appConfig).catch((error: unknown) =>
    console.error('Start-up failed', error),
  );
});
