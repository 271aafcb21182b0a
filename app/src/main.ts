// Composition root: the browser container's platform parts, one app, start.
import { configFromEnv } from './shell/config';
import { App } from './shell/app';

declare global {
  interface Window {
    app?: App;
  }
}

// Platform parts come from the browser container once it exists.
const config = configFromEnv(location.origin + location.pathname.replace(/[^/]*$/, ''));
console.debug('config', config.baseUrl);
