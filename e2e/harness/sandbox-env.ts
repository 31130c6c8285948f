// The settings every sandbox of the browser tests starts with: the shared one
// of the run and the ones a test starts for itself.

/** The environment of a test sandbox on `dbPath`, serving the built app from `staticDir`. */
export function sandboxEnv(dbPath: string, staticDir: string): Record<string, string> {
  return {
    ZARVO_DB: dbPath,
    ZARVO_STATIC_DIR: staticDir,
    ZARVO_LOG: 'silent',
    ZARVO_ACCESS_TOKEN_TTL: process.env['E2E_ACCESS_TOKEN_TTL'] || '3600',
    // Lets tests confirm or decline a payment, or settle a fixture, at once.
    ZARVO_TEST_CONTROLS: '1',
  };
}
