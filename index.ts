import { registerRootComponent } from 'expo';

import { App, startApp } from './src/screens';
import { startCatalogRequest } from './src/net';

// Requires are inlined at their first use (metro.config.js), so nothing of
// the screens has run yet when the catalogue request goes out: it overlaps
// their evaluation and first render. It is sent from a microtask, right after
// the bundle has run: a first fetch made while the bundle is still running
// holds the page up for far longer (about 20 ms in Chromium).
queueMicrotask(startCatalogRequest);
// Expo's runtime is set up next, before start-up runs: it installs the loader
// of the app's chunks, and a signed-in start asks for one before the root is
// registered (reading the export here is what evaluates it).
queueMicrotask(() => void registerRootComponent);
// On the web the root is rendered once its first screen is decided; phones
// register it at once.
startApp(() => registerRootComponent(App));
