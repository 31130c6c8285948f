// npm run build:packaged: the web files the Android app packages (the store
// flavour, into dist/store/browser, Capacitor's webDir), without the Android
// tools, so that what the phone gets can be checked on any machine. The build
// settings come from the environment as for every build (see README.md).
import { browserDir, buildApp, log } from './lib.mjs';

if ((await buildApp('store')) !== 0) {
  console.error('[zarvo] the build of the store flavour failed');
  process.exit(1);
}
log(`the packaged web files are in ${browserDir('store')}`);
