// Plays that do not go through: too few picks, a ticket the server refuses,
// and a user without a subscription.
import { expect, test } from './harness/fixtures';
import {
  AMINA,
  HODAN,
  PLAY_PATH,
  TOO_FEW_PICKS,
  closeSlip,
  closedFixtures,
  homeLoaded,
  openFixtures,
  openHome,
  openSlip,
  pick,
  recordRequests,
  screen,
  signIn,
  slipMenu,
  stackPages,
  stored,
  ticketsNumbered,
} from './helpers/play';


test.describe('a play that does not go through', () => {
  test('with fewer picks than the game type needs says so, and the button works again at once', async ({ page, db }) => {
    // Two of the three are picked at first; the third is kept to bring the slip up to the number
    // needed later on.
    const [a, b, c] = openFixtures(db, 7, 3);
    await signIn(page, AMINA);
    await openHome(page);
    await pick(page, a!);
    await pick(page, b!);
    let menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(2);
    // Noted before the first press, so that both the refused presses and the final play can be
    // looked up under the same number.
    const ticketNumber = String(await stored<string>(page, 'randomBetNumber'));
    // Recording starts before the first press and goes on to the end, so one list proves that the
    // refusals sent nothing and that the last press sent once.
    const sent = recordRequests(page, PLAY_PATH);

    const play = menu.locator('.slip-play');
    const messages = menu.locator('.slip-message');
    await play.click();
    await expect(messages).toHaveText([TOO_FEW_PICKS]);
    await expect(menu.locator('.slip-busy')).toHaveCount(0);
    await play.click();
    // Still a list of one: the second press must replace the message, not add another below it.
    await expect(messages).toHaveText([TOO_FEW_PICKS]);
    await expect(menu.locator('.slip-busy')).toHaveCount(0);
    await expect(menu.locator('.slip-pick')).toHaveCount(2);
    // The refusal is made in the app itself, without asking the server.
    expect(sent).toHaveLength(0);
    expect(ticketsNumbered(db, AMINA.username, ticketNumber)).toHaveLength(0);

    // With a third pick the same button sends the play: nothing was left locked.
    await closeSlip(page);
    await pick(page, c!);
    menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(3);
    await menu.locator('.slip-play').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Sent Successful');
    expect(sent).toHaveLength(1);
    await expect.poll(() => ticketsNumbered(db, AMINA.username, ticketNumber).length).toBe(1);
  });

  test('with a pick whose sale closed since it was made marks it before the play, and shows the refusal naming the game by its teams', async ({ page, db }) => {
    const open = openFixtures(db, 7, 2);
    const [closed] = closedFixtures(db, 7, 1);
    const closedRow = db.prepare('SELECT sale_close_time FROM fixtures WHERE id = ?').get(closed!.fixtureId) as { sale_close_time: string };
    await signIn(page, AMINA);
    await openHome(page);
    await pick(page, open[0]!);
    // A pick made while its sale was open, kept in the stored slip since, over a restart.
    await page.evaluate(
      ([id, entry]) => {
        // Capacitor's Preferences keeps its values on the web in localStorage under the
        // CapacitorStorage prefix, which lets the test edit the slip as the app would find it at
        // its next start.
        const key = 'CapacitorStorage.zarvo.betSlip';
        const slip = JSON.parse(localStorage.getItem(key) ?? '{}');
        // The slip is keyed by fixture id, so the entry joins the pick already there, and a second
        // entry for the same game would replace the first.
        slip[id] = entry;
        localStorage.setItem(key, JSON.stringify(slip));
      },
      [String(closed!.fixtureId), {
        optionId: closed!.option.id, value: closed!.option.value, title: closed!.option.title, gameCategory: 7,
        gameCategoryNAME: 'football_normal', jackpotIdentity: '', fixtureId: closed!.fixtureId, homeTeam: closed!.homeTeam,
        homeTeamAbrv: '', saleCloseTime: closedRow.sale_close_time, awayTeam: closed!.awayTeam, awayTeamAbrv: '',
      }] as const,
    );
    // The running app does not look at the edited store by itself; the restart makes it load the
    // slip with the closed pick in it.
    await page.reload();
    await openHome(page);
    // The third pick makes the slip long enough to play, so the refusal can come only from the
    // closed sale and not from too few picks.
    await pick(page, open[1]!);
    const menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(3);
    const marked = menu.locator('.slip-pick.closed');
    await expect(marked).toHaveCount(1);
    await expect(marked).toHaveAttribute('data-fixture', String(closed!.fixtureId));
    await expect(marked.locator('.slip-teams')).toContainText(closed!.homeTeam);
    await expect(marked.locator('.slip-closed')).toHaveText('Sale closed: remove this pick to play');
    const ticketNumber = String(await stored<string>(page, 'randomBetNumber'));

    // The wait is set up before the click and awaited after it, or a quick reply could be missed.
    // Comparing the pathname leaves any query string out of account.
    const replied = page.waitForResponse((r) => new URL(r.url()).pathname === PLAY_PATH);
    await menu.locator('.slip-play').click();
    const reply = (await (await replied).json()) as { status: number; desc: string };
    // This is the status inside the JSON body, not that of the HTTP response.
    expect(reply.status).toBe(400);
    expect(reply.desc).toContain(String(closed!.fixtureId));

    // The server's text names the game by its id, as checked above, while the slip has to show the
    // team names in its place.
    await expect(menu.locator('.slip-message')).toHaveText([`Sale has closed for ${closed!.homeTeam} v ${closed!.awayTeam}: take this pick out to play the others.`]);
    await expect(menu.locator('.slip-busy')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(menu.locator('.slip-pick')).toHaveCount(3);
    await expect(marked).toHaveCount(1);
    await expect(slipMenu(page)).toHaveClass(/\bshow-menu\b/);
    const slip = await stored<Record<string, unknown>>(page, 'betSlip');
    // The refused play takes nothing out, not even the closed pick: all three stay until the user
    // removes one.
    expect(Object.keys(slip ?? {}).sort()).toEqual([...open, closed!].map((p) => String(p.fixtureId)).sort());
    // The number was not used up, so the same ticket can be sent again once the closed pick is
    // out.
    expect(await stored<string>(page, 'randomBetNumber')).toBe(ticketNumber);
    expect(ticketsNumbered(db, AMINA.username, ticketNumber)).toHaveLength(0);
  });

  test('by a user without a subscription says so and ends on the profile screen as the only screen', async ({ page, db }) => {
    const choices = openFixtures(db, 7, 3);
    // The news list sends an unsubscribed user on to the profile screen.
    await signIn(page, HODAN, { landing: 'page-profile' });
    // Counted from zero, so this is the fifth footer entry; it leads to the home screen, which the
    // next line waits for.
    await screen(page, 'page-profile').locator('footer-menu .entry').nth(4).click();
    await homeLoaded(page);
    for (const choice of choices) await pick(page, choice);
    const menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(3);
    const sent = recordRequests(page, PLAY_PATH);

    await menu.locator('.slip-play').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('No User Subscriptions');
    // One page left in the stack means there is no slip or home screen to go back to. It is
    // checked while the alert is still up, so the move does not depend on closing it.
    await expect(stackPages(page)).toHaveCount(1);
    // The DOM gives the tag names of HTML elements in capitals.
    await expect(stackPages(page).first()).toHaveJSProperty('tagName', 'PAGE-PROFILE');
    await expect(slipMenu(page)).not.toHaveClass(/\bshow-menu\b/);
    await page.locator('ion-alert .alert-button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page, 'page-profile')).toBeVisible();

    expect(sent).toHaveLength(0);
    const slip = await stored<Record<string, unknown>>(page, 'betSlip');
    // Only the screens are reset: the three picks stay in the store even though the play was
    // turned down.
    expect(Object.keys(slip ?? {})).toHaveLength(3);
  });
});
