// npm start: install if needed, build the chosen flavour if needed, then serve
// it from the sandbox backend until Ctrl-C.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { browserDir, buildApp, ensureDeps, log, portOpen, root, sandboxArgs } from './lib.mjs';
import { flavour as chosenFlavour } from './settings.mjs';

let flavour;
// An unusable flavour ends the run here with its message, before any time goes into installing or
// building.
try {
  flavour = chosenFlavour();
} catch (err) {
  console.error(`[zarvo] ${err.message}`);
  process.exit(1);
}

// Both steps resolve to an exit code, and 0 means success. The order matters: the build needs the
// installed packages.
if ((await ensureDeps()) !== 0) {
  console.error('[zarvo] installing the dependencies failed');
  process.exit(1);
}
if ((await buildApp(flavour)) !== 0) {
  console.error(`[zarvo] the build of the ${flavour} flavour failed`);
  process.exit(1);
}

/**
 * With || an empty PORT falls back to 8100 as well, not just an unset one.
 */
const port = process.env.PORT || '8100';
log(`starting the sandbox with the ${flavour} flavour on port ${port}`);
const child = spawn(process.execPath, sandboxArgs, {
  cwd: root,
  env: { ...process.env, PORT: port, ZARVO_STATIC_DIR: browserDir(flavour) },
  stdio: 'inherit',
});

/**
 * Shared by the signal handlers, the child's exit handler and the wait below, which gives up as
 * soon as either turns true.
 */
let stopping = false;
let exited = false;
const stop = (signal) => {
  // The terminal sends Ctrl-C to the sandbox too; forward once for kill(1) and friends.
  if (stopping) return;
  stopping = true;
  if (!exited) child.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

// An exit after a requested stop counts as success. Otherwise the sandbox's own code is passed on,
// or 1 when a signal killed it, since code is null then.
child.on('exit', (code, signal) => {
  exited = true;
  if (stopping) process.exit(0);
  console.error(`[zarvo] the sandbox stopped (${signal ?? `exit code ${code}`})`);
  process.exit(code ?? 1);
});

const host = process.env.HOST || '127.0.0.1';
const anyHost = host === '0.0.0.0' || host === '::';
const local =
  anyHost || host === '127.0.0.1' ? `http://localhost:${port}` : `http://${host}:${port}`;
const probeHost = anyHost ? '127.0.0.1' : host;
let ready = false;
// Probes every 200 ms for up to two minutes. Running out of time stops nothing: the sandbox keeps
// running and just the text below is left out.
for (const until = Date.now() + 120_000; !ready && !exited && !stopping && Date.now() < until; ) {
  ready = await portOpen(probeHost, port);
  if (!ready) await new Promise((r) => setTimeout(r, 200));
}
if (ready && !exited && !stopping) {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i.address}:${port}`);
  console.log(
    [
      '',
      `[zarvo] Zarvo Plays (${flavour}) is served at ${local}`,
      '  Phone-sized window:  chromium --app=' + local + ' --window-size=390,844',
      '  or in any browser: open the address, press F12, then Ctrl+Shift+M',
      '  and pick a phone-sized device (390x844).',
      anyHost
        ? `  On a phone in the same network: ${lan.join(', ') || '(no network address found)'}`
        : '  To open it on a phone in the same network, start with HOST=0.0.0.0 npm start.',
      '  Ctrl-C stops the sandbox; the database is kept for the next start.',
      '',
    ].join('\n'),
  );
}
