// What a new user meets on the sign-in screen by taps alone: a quick second tap that
// would land on the panel just opened, a refused code, the first moments after sign-up,
// the way back from the news, the date-of-birth picker, and a refused form in landscape.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { codeAfter, fillSignup, freshMobile, typeCode, userRow, vaultNames, wrongCode } from './helpers/accounts';
import { AMINA, openSignIn, screen, stackPages, typeCredentials } from './helpers/play';

/**
 * Compared with the whole pathname below, so a query string on the request would not keep the
 * route from catching it.
 */
const TOKEN_PATH = '/application/request/password/recovery/token';

/**
 * The second tap of a quick double tap on `target`, as a touch screen delivers it: the finger comes
 * down on the old panel, `answer` lets the first tap's reply in, and the finger lifts once `appears`
 * shows, where the tap is taken by whatever is under it then. Resolves, two frames after the lift,
 * with the texts of the screen's message list.
 */
async function secondTapAcross(page: Page, target: Locator, answer: () => void, appears: Locator): Promise<string[]> {
  // Measured before the reply is let in: the finger stays at this spot of the viewport while the
  // panel under it changes. The box is null for an element that is not visible, so the target must
  // be showing when this is called.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Each call looks up anew what lies under the point, so the press and the lift can reach
  // different elements. Types passed together all go to the element found at the start of that
  // call.
  const fire = (types: string[]) =>
    page.evaluate(
      ({ x, y, types }) => {
        // Null comes back for a point outside the viewport; the body then takes the events.
        const at = document.elementFromPoint(x, y) ?? document.body;
        // The same pointer id on the way down and up makes both read as one touch. The events
        // bubble and cross shadow roots, so handlers on outer elements hear them too.
        const init = { bubbles: true, composed: true, cancelable: true, clientX: x, clientY: y, detail: 1, isPrimary: true, pointerId: 7, pointerType: 'touch' };
        for (const type of types) at.dispatchEvent(type === 'click' ? new MouseEvent(type, init) : new PointerEvent(type, init));
      },
      { ...point, types },
    );
  await fire(['pointerdown']);
  answer();
  // Without this wait the lift could still land on the old panel, and the case under test would
  // not arise.
  await expect(appears).toBeVisible();
  await fire(['pointerup', 'click']);
  // A frame callback runs before its frame is painted, so the second one comes after a full frame
  // has passed since the click, time for a message it caused to be drawn. Pages Ionic has hidden
  // are left out; with no message list on the shown page the result is an empty array.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve([...document.querySelectorAll('page-login-join:not(.ion-page-hidden) .message-list')].map((m) => m.textContent?.trim() ?? '')),
          ),
        ),
      ),
  );
}

/**
 * The locator returned is looked up again at each use, so it can be handed on before the sign-up
 * panel has finished opening.
 */
async function toSignup(page: Page): Promise<Locator> {
  const login = await openSignIn(page);
  await login.getByRole('button', { name: /Register/ }).click();
  return screen(page, 'page-login-join').locator('.signup-panel');
}

test.describe('the sign-in screen at first use', () => {
  test('a double tap on Request Reset Token sends one request and leaves the reset panel untouched; a user with a token gets back to it', async ({ page }) => {
    let requests = 0;
    let answer!: () => void;
    // The promise runs its executor at once, so `answer` is set before anything can call it; that
    // is what the `!` above relies on.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The request is counted before it is held, so the test can see it arrive while its reply is
    // still out. It is answered here and never reaches the service.
    await page.route((url) => url.pathname === TOKEN_PATH, async (route) => {
      requests++;
      await answered;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, desc: 'OK', responseObject: null }) });
    });
    const login = await openSignIn(page);
    await login.getByRole('button', { name: 'Forgot Password' }).click();
    const forgot = login.locator('.forgot-panel');
    await forgot.locator('ion-input[name=forgotMobile] input').fill(AMINA.mobile);
    const button = forgot.locator('.forgot-btn');
    await button.tap();
    // The first request must be under way, its reply held, before the second tap begins.
    await expect.poll(() => requests).toBe(1);

    const reset = login.locator('.reset-panel');
    const messages = await secondTapAcross(page, button, answer, reset.locator('.panel-heading'));
    await expect(reset.locator('.panel-heading')).toHaveText('Enter Password Reset Token');
    // Even an empty message list would fail this: a click that got through to the new panel's
    // button would have left a complaint about the untouched form.
    expect(messages).toEqual([]);
    expect(requests).toBe(1);

    // Back to sign-in and to the forgot panel: the token already texted can still be typed.
    await reset.locator('ion-button.link', { hasText: 'Login' }).click();
    await login.getByRole('button', { name: 'Forgot Password' }).click();
    await forgot.locator('.have-token-link').click();
    await expect(reset.locator('ion-input[name=resetToken]')).toBeVisible();
    expect(requests).toBe(1);
  });

  test('after a refused code the right one is taken at once, Clear empties the cells, and the verified user is signed in with no way back to the form', async ({ page, db }) => {
    const mobile = freshMobile();
    const password = 'n3w&pass';
    const panel = await toSignup(page);
    await fillSignup(page, panel, { name: 'Faadumo', mobile, password, province: 'Bari', dob: '1994-02-28' });
    await panel.locator('.signup-btn').click();
    const code = screen(page, 'page-login-join').locator('.otp-panel');
    await expect(code.locator('.keypad')).toBeVisible();
    const texted = await codeAfter(db, mobile, 0);

    await typeCode(code, wrongCode(texted));
    await expect(code.locator('.message-list')).toHaveText(['Invalid code entered']);
    // A refusal leaves the four marks standing, so both ways on from here are tried: Clear first,
    // then typing over them.
    await expect(code.locator('.cell')).toHaveText(['✻', '✻', '✻', '✻']);
    await code.locator('.code-clear-btn').click();
    await expect(code.locator('.cell')).toHaveText(['', '', '', '']);

    await typeCode(code, wrongCode(texted));
    await expect(code.locator('.code-clear-btn')).toBeVisible();
    // A subscription, so that the news stays the screen shown (else the news sends on to the profile at once).
    db.prepare('UPDATE users SET package = 1 WHERE username = ?').run('252' + mobile.slice(-9));
    // The right code, typed straight after the refusal, without deleting anything.
    await typeCode(code, texted);
    await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
    expect(userRow(db, mobile)?.verified).toBe(1);

    // Signed in: the tokens are kept, and nothing beneath leads back to the form.
    await expect.poll(() => vaultNames(page)).toEqual(['authCode', 'userInfo']);
    // Counts attached elements, shown or not, so a form hidden beneath the news would be found
    // too.
    await expect(page.locator('#main-nav > page-login-join')).toHaveCount(0);
  });

  test('when the sign-in after a verified sign-up fails, the sign-in panel opens with the number and says why', async ({ page, db }) => {
    const mobile = freshMobile();
    const panel = await toSignup(page);
    await fillSignup(page, panel, { name: 'Cali', mobile, password: 'pl4y&pass', province: 'Bari', dob: '1990-06-01' });
    await panel.locator('.signup-btn').click();
    const code = screen(page, 'page-login-join').locator('.otp-panel');
    await expect(code.locator('.keypad')).toBeVisible();
    // Set only once the code panel is up, so the account is created as usual and just the sign-in
    // that follows the verification is refused. No status is given, so the reply goes out as 200
    // and the refusal is told by its body alone.
    await page.route((url) => url.pathname.startsWith('/authenticate'), (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 'invalid_grant', error_description: 'Too many attempts' }) }));
    await typeCode(code, await codeAfter(db, mobile, 0));

    const login = screen(page, 'page-login-join').locator('.login-panel');
    // Exactly two messages in this order: the app's own sentence, then the `error_description`
    // from the reply above.
    await expect(login.locator('.message-list')).toHaveText(['Your account is verified, but you could not be signed in. Please log in.', 'Too many attempts']);
    await expect(login.locator('ion-input[name=login_mobile] input')).toHaveValue(mobile);
    expect(await vaultNames(page)).not.toContain('authCode');
  });

  test('after sign-in, back from the news does not lead to the sign-in form', async ({ page }) => {
    const login = await openSignIn(page);
    await typeCredentials(login, AMINA.mobile, AMINA.password);
    await login.locator('.login-btn').click();
    const news = screen(page, 'page-news');
    await expect(news.locator('ion-fab-button')).toBeVisible();
    await expect(page.locator('#main-nav > page-login-join')).toHaveCount(0);
    const back = news.locator('ion-back-button');
    // The count is read once, without waiting; the check above has already waited for the form to
    // leave the stack. With a page beneath, back must end on a single page; with none, there must
    // be no back button to press.
    if ((await stackPages(page).count()) > 1) {
      await back.click();
      await expect(stackPages(page)).toHaveCount(1);
    } else {
      await expect(back).toBeHidden();
    }
    await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
    // Wider than the earlier check: the form may not be anywhere in the document, not just absent
    // from the stack.
    await expect(page.locator('page-login-join')).toHaveCount(0);
  });

  test('the date-of-birth picker opens 18 years back, and a date less than 18 years back is refused', async ({ page }) => {
    const panel = await toSignup(page);
    // Filled from before the form is sent, so that an empty list at the end shows the app refused
    // the date itself, without asking the service.
    const creations: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/application/create/user/profile') creations.push(r.url());
    });
    // The picker's first day: 18 years back from the phone's today (either side of a midnight passing meanwhile).
    const adultStart = () =>
      page.evaluate(() => {
        // Read inside the page, since its clock and time zone are the ones the picker goes by, not
        // those of the test process.
        const d = new Date();
        const year = d.getFullYear() - 18;
        // Day 0 of the next month is the last day of this one. It caps the day where the earlier
        // year has a shorter month: 29 February 2028 gives 2010, whose February ends on the 28th,
        // so 28-02-2010.
        const last = new Date(year, d.getMonth() + 1, 0).getDate();
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${pad(Math.min(d.getDate(), last))}-${pad(d.getMonth() + 1)}-${year}`;
      });
    const startBefore = await adultStart();
    await panel.locator('ion-input[name=signup_dob]').click();
    await expect(page.locator('ion-modal.dob-modal day-picker')).toBeVisible();
    // Done is pressed without choosing a day, so the field takes the day the picker opened on.
    await page.locator('ion-modal.dob-modal .dob-done').click();
    await expect(page.locator('ion-modal.dob-modal')).toBeHidden();
    const startAfter = await adultStart();
    await expect(panel.locator('ion-input[name=signup_dob] input')).toHaveValue(new RegExp(`^(${startBefore}|${startAfter})$`));

    // Built from the local date parts: `toISOString` would give the UTC date, which can be a day
    // off near midnight.
    const today = await page.evaluate(() => {
      const d = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    await fillSignup(page, panel, { name: 'Yar', mobile: freshMobile(), password: 'pw12', province: 'Bari', dob: today });
    await panel.locator('.signup-btn').click();
    // The other fields are filled in, so the age is the one thing left to complain about.
    await expect(panel.locator('.message-list')).toHaveText(['You must be at least 18 years old to create an account']);
    expect(creations).toEqual([]);
  });

  for (const size of [
    { name: '844x390', viewport: { width: 844, height: 390 }, textScale: 1 },
    { name: '320x568', viewport: { width: 320, height: 568 }, textScale: 1 },
    { name: '390x844 with text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
  ]) {
    test(`at ${size.name} the first message of a refused sign-up form is scrolled into view`, async ({ page }) => {
      await page.setViewportSize(size.viewport);
      if (size.textScale !== 1) {
        const cdp = await page.context().newCDPSession(page);
        // Doubles the browser's base sizes, 16 to 32 and 13 to 26, before the app is opened. This
        // goes through the DevTools protocol, so it needs Chromium.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * size.textScale), fixed: Math.round(13 * size.textScale) } });
      }
      const panel = await toSignup(page);
      // Nothing is filled in, so the first field's message heads the list.
      await panel.locator('.signup-btn').click();
      const first = panel.locator('.message-list').first();
      await expect(first).toHaveText('Name is required');
      // Being visible is not enough here: an element scrolled out of sight still counts as visible
      // to Playwright. Any part of the message inside the viewport passes.
      await expect(first).toBeInViewport();
    });
  }
});
