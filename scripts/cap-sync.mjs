// npm run cap:sync: builds the store flavour (what the Android app packages)
// and runs `cap sync android`, which copies it into the Android project and
// registers the plugins of package.json there.
//
// The Capacitor 8 CLI needs Node 22: both come pinned from tools/android
// (scripts/android-tools.mjs), never fetched unpinned at run time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAndroidTools, runTool, toolsDir } from './android-tools.mjs';
import { buildApp, log, root } from './lib.mjs';

// The build settings come from the environment as for every build (for a phone:
// ZARVO_IS_EMULATED=false and the service's address, see docs/android.md).
if ((await buildApp('store')) !== 0) {
  console.error('[zarvo] the build of the store flavour failed');
  process.exit(1);
}

// The CLI must be of the same release as the Android runtime it syncs against.
const version = (dir) => JSON.parse(readFileSync(join(dir, 'node_modules', '@capacitor', 'android', 'package.json'), 'utf8')).version;
const pinned = JSON.parse(readFileSync(join(toolsDir, 'package.json'), 'utf8')).dependencies['@capacitor/cli'];
if (pinned !== version(root)) {
  console.error(`[zarvo] tools/android pins @capacitor/cli ${pinned}, but @capacitor/android is ${version(root)}: pin the same release`);
  process.exit(1);
}
if (ensureAndroidTools() !== 0) process.exit(1);
log(`cap sync android (@capacitor/cli@${pinned} on Node 22 from tools/android)`);
process.exit(runTool('cap', ['sync', 'android']));
