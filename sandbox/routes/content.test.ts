/*
 * Checks what the server gives out without a sign-in: profiles by number, news, version and banner
 * data, and the files of the built client. API tests post to an endpoint and inspect the envelope,
 * while the client tests look mostly at response headers, since caching and the script policy live
 * there. Each test starts its own server in `t`, closed after the test. The client tests share one
 * temporary directory, except those that change the script hashes, which make their own.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SUFFIX, postForm, testServer, type TestServer } from '../test-helpers';

let t: TestServer;
afterEach(() => t?.app.close());

describe('user profile', () => {
  // Three spellings of one seeded number; each must find the same account, with the username in
  // the 252 form and the mobile in the 0 form.
  it.each(['612345678', '0612345678', '252612345678'])('finds the user by %s, without a token', async (username) => {
    t = testServer();
    const r = (await postForm(t.app, '/application/fetch/user/profile' + SUFFIX, `username=${username}`)).json();
    expect(r.status).toBe(200);
    expect(r.responseObject).toMatchObject({
      username: '252612345678',
      mobile: '0612345678',
      firstName: 'Amina',
      balance: 25.5,
      package: 1,
      identity: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      country: 'somalia',
    });
    // The lookup needs no token, so the stored hash must not travel with the record.
    expect(r.responseObject).not.toHaveProperty('password_hash');
  });

  // A name that is no number gets the same answer as an unknown number, while an absent field is
  // named in its refusal.
  it.each([
    ['an unknown user', 'username=699999999', 'User not found'],
    ['a name that is no number', 'username=amina', 'User not found'],
    ['an empty body', '', 'username is required'],
  ])('refuses %s', async (_case, body, desc) => {
    t = testServer();
    const r = (await postForm(t.app, '/application/fetch/user/profile' + SUFFIX, body)).json();
    expect(r).toEqual({ status: 400, desc, responseObject: null });
  });
});

describe("the service's clock", () => {
  it('every reply carries its own clock in Date, also a refusal and an unknown path, and follows it', async () => {
    t = testServer();
    // Sets the clock to 10:00:00.700 plus three hours, that is 13:00:00.700 UTC. The Date header
    // carries whole seconds, so the expected text also shows that the 700 ms are cut off and not
    // rounded up.
    t.clock.ms = Date.UTC(2027, 0, 5, 10, 0, 0, 700) + 3 * 3600_000;
    const replies = [
      await postForm(t.app, '/application/games/fetch/gametype' + SUFFIX),
      await postForm(t.app, '/application/fetch/user/profile' + SUFFIX, 'username=699999999'),
      await postForm(t.app, '/application/nothing/here' + SUFFIX),
    ];
    expect(replies.map((r) => r.headers['date'])).toEqual(Array(3).fill('Tue, 05 Jan 2027 13:00:00 GMT'));
    // 90 seconds on from 13:00:00 gives 13:01:30, which proves the header follows the service's
    // clock rather than the machine's.
    t.clock.advance(90);
    const later = await postForm(t.app, '/application/games/fetch/gametype' + SUFFIX);
    expect(later.headers['date']).toBe('Tue, 05 Jan 2027 13:01:30 GMT');
  });
});

describe('news', () => {
  it('sends the articles newest first, the seed holding ordinary news only', async () => {
    t = testServer();
    const r = (await postForm(t.app, '/application/get/subscribers/news' + SUFFIX)).json();
    const items: { title: string; intro?: string; image?: string; date?: string; artile?: string }[] = r.responseObject;
    expect(items.length).toBeGreaterThanOrEqual(6);
    const dates = items.map((i) => i.date!);
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
    // Dates written as YYYY-MM-DD sort correctly as text, so a reversed sort is newest first. The
    // copy matters because `sort` reorders its array in place, which would leave nothing to
    // compare with.
    expect(dates).toEqual([...dates].sort().reverse());
    // The seed has to cover the three shapes of intro a client must handle: absent, empty, and
    // longer than 100 characters.
    expect(items.some((i) => !('intro' in i))).toBe(true);
    expect(items.some((i) => i.intro === '')).toBe(true);
    expect(items.some((i) => (i.intro ?? '').length > 100)).toBe(true);
    // The article text arrives under the key `artile`; clients depend on that exact spelling.
    expect(items.every((i) => i.image?.startsWith('/media/') && typeof i.artile === 'string')).toBe(true);
    // What a newcomer sees first: news, not test samples of active content.
    expect(JSON.stringify(items)).not.toMatch(/<script|<iframe|<svg|javascript:|\bon\w+=/i);
  });

  it('sends markup as stored, active content included: cleaning it is the client\'s work', async () => {
    t = testServer();
    const hostile = '<b>Safe</b><script>alert(1)</script><img src=x onerror="alert(1)"><a href="javascript:alert(1)">x</a>';
    // The far future date puts this article at the head of the list, so the check below can read
    // index 0.
    t.app.db
      .prepare("INSERT INTO news (title, intro, image, published_on, body) VALUES (?, ?, '/media/news-5.svg', '2999-01-01', ?)")
      .run(hostile, hostile, hostile);
    const r = (await postForm(t.app, '/application/get/subscribers/news' + SUFFIX)).json();
    expect(r.responseObject[0]).toMatchObject({ title: hostile, intro: hostile, artile: hostile });
  });

  it('serves the news pictures as SVG', async () => {
    t = testServer();
    const r = await t.app.inject({ method: 'GET', url: '/media/news-1.svg' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // An SVG can carry scripts and event handlers, so the picture's own text is searched for them.
    expect(r.body).not.toMatch(/<script|on\w+=/i);
  });
});

describe('home screen extras', () => {
  it('reports the newest version with an address for the package', async () => {
    // The number in the reply comes from this setting, so the test picks its own value instead of
    // relying on a default.
    t = testServer({ newestVersion: 51 });
    const r = (await postForm(t.app, '/application/fetch/app/version' + SUFFIX)).json();
    expect(r.responseObject.required).toMatchObject({ number: 51, uri: '/media/zarvo.apk' });
    expect(r.responseObject.required.baseUrl).toMatch(/^http:\/\//);
  });

  // Here the fields sit directly on the body, not under `responseObject` as in the other replies,
  // and the address is sent without the suffix.
  it('answers the banner request, which carries no query, with top-level fields', async () => {
    t = testServer();
    const r = (await postForm(t.app, '/application/fetch/jackpot/banner/all')).json();
    expect(r.home_banner).toBe('/media/home-banner.svg');
    expect(r.slider_banner.map((s: { action: string }) => s.action)).toContain('jackpot');
  });

  // A wrong method is treated like an unknown path: the second row names a real endpoint but gets
  // 404, not 405.
  it.each([
    ['an unknown endpoint', 'POST', '/application/no/such/thing' + SUFFIX, 404],
    ['a GET of an endpoint', 'GET', '/application/games/fetch/gametype', 404],
  ] as const)('answers %s with a JSON 404', async (_case, method, url, code) => {
    t = testServer();
    const r = await t.app.inject({ method, url });
    expect(r.statusCode).toBe(code);
    expect(r.json()).toEqual({ status: 404, desc: 'Not found' });
  });

  it('refuses an unknown content type with 415', async () => {
    t = testServer();
    const r = await t.app.inject({
      method: 'POST',
      url: '/application/games/fetch/gametype',
      headers: { 'content-type': 'text/xml' },
      payload: '<x/>',
    });
    expect(r.statusCode).toBe(415);
    expect(r.json().status).toBe(415);
  });
});

describe('built client', () => {
  let dir: string;
  // Three kinds of file are needed: the app page, a script with a hash in its name, and an asset
  // with a plain name. They are only read by the tests, so one directory serves the whole group.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zarvo</title>');
    writeFileSync(join(dir, 'main-ABCD1234.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'en.json'), '{}');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A hashed name changes with its content, so it may be cached for a year (31536000 seconds is
  // 365 days). Plain names can change in place and must be revalidated. `/news-detail` has no file
  // of its own and gets the app page, because the client handles that route itself.
  it.each([
    ['/', 'no-cache', /text\/html/],
    ['/news-detail', 'no-cache', /text\/html/],
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/en.json', 'no-cache', /json/],
  ])('serves %s with the right caching', async (url, cache, type) => {
    t = testServer({ staticDir: dir });
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it("allows exactly the build's inline scripts, by the hashes the build wrote, and nothing malformed", async () => {
    // A separate directory, so the hash file written here does not alter the policy seen by the
    // tests sharing `dir`.
    const other = mkdtempSync(join(tmpdir(), 'zarvo-static-'));
    try {
      writeFileSync(join(other, 'index.html'), '<!doctype html><title>Zarvo</title>');
      const good = "'sha256-q95C5QLmq2pSGj79Dz/weKT7siPhWRCWjjrVYmOmsBc='";
      // One proper hash beside two entries that must be dropped: a policy keyword, and a string
      // whose quote and space would add a second source to the directive.
      writeFileSync(join(other, 'script-hashes.json'), JSON.stringify({ scriptHashes: [good, "'unsafe-inline'", "x' 'unsafe-eval"] }));
      t = testServer({ staticDir: other });
      const policy = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      // Picks out the script directive, so a keyword allowed for something else, such as styles,
      // cannot fail the checks below.
      const scripts = policy.split('; ').find((d) => d.startsWith('script-src '))!;
      expect(scripts).toContain(good);
      expect(scripts).not.toContain('unsafe-inline');
      expect(scripts).not.toContain('unsafe-eval');
      // Closed by hand because `t` is about to be reassigned, and the hook after the test closes
      // just the server it holds at that moment.
      await t.app.close();
      // Without the file (a build without inline scripts) the policy allows none.
      t = testServer({ staticDir: dir });
      expect(String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])).not.toContain(good);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('follows a rebuild under the running server: the new inline script is allowed, the old one no more', async () => {
    const other = mkdtempSync(join(tmpdir(), 'zarvo-static-'));
    const first = "'sha256-q95C5QLmq2pSGj79Dz/weKT7siPhWRCWjjrVYmOmsBc='";
    const second = "'sha256-nVnHLgHuOAQPLWNxvmVHCPiB7zkdeTm59NDhXOJ2nI0='";
    // Makes a fresh request on each call, so the result is the policy as it stands at that moment.
    const scripts = async () =>
      String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('script-src '))!;
    try {
      writeFileSync(join(other, 'index.html'), '<!doctype html><title>Zarvo</title>');
      const hashes = join(other, 'script-hashes.json');
      writeFileSync(hashes, JSON.stringify({ scriptHashes: [first] }));
      t = testServer({ staticDir: other });
      expect(await scripts()).toContain(first);
      writeFileSync(hashes, JSON.stringify({ scriptHashes: [second] }));
      // Moves the file's modification time five seconds ahead, so it differs from the first write
      // even when both happen within one tick of the file system's clock.
      utimesSync(hashes, new Date(), new Date(Date.now() + 5000));
      const after = await scripts();
      expect(after).toContain(second);
      // The old hash must be gone: the policy is replaced by the new list, not added to.
      expect(after).not.toContain(first);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  // The counterpart of `/news-detail` above: a path that names a script must not fall back to
  // HTML, which a browser would then try to load as JavaScript.
  it('gives a missing file a 404 rather than the app page', async () => {
    t = testServer({ staticDir: dir });
    expect((await t.app.inject({ method: 'GET', url: '/chunk-MISSING1.js' })).statusCode).toBe(404);
  });
});
