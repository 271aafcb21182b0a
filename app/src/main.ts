// Composition root: the browser container's platform parts, one app, start.
import './assets/styles/app.css';
import { createBrowserPlatform } from './platform/browser';
import type { App } from './shell/app';
import { createApp, startApp } from './shell/compose';
import { configFromEnv } from './shell/config';

declare global {
  interface Window {
    app?: App;
  }
}

const config = configFromEnv(location.origin + location.pathname.replace(/[^/]*$/, ''));
const app = createApp(createBrowserPlatform(window, { installable: true }), config);
// Kept reachable for the browser's developer tools.
window.app = app;
startApp(app);
