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
    // Every test signs in, signs up and asks for codes from 127.0.0.1, often as the same demo user,
    // in one sandbox: the attempt limits (tested in the sandbox's own tests) stay out of the way.
    ZARVO_LIMIT_SIGN_IN_PER_NUMBER: '0',
    ZARVO_LIMIT_SIGN_IN_PER_ADDRESS: '0',
    ZARVO_LIMIT_CODE_REQUESTS_PER_NUMBER: '0',
    ZARVO_LIMIT_CODE_REQUESTS_PER_ADDRESS: '0',
    ZARVO_LIMIT_CODE_GUESSES_PER_NUMBER: '0',
    ZARVO_LIMIT_CODE_GUESSES_PER_ADDRESS: '0',
    ZARVO_LIMIT_PROFILE_PER_MINUTE: '0',
    ZARVO_SESSIONS_PER_USER: '1000',
  };
}
