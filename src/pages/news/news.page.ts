import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, Injector, ViewEncapsulation, afterNextRender, computed, effect, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButtonDirective } from '../../components/back-button.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { gameControllerOutline } from 'ionicons/icons';
import { mediumDate } from '../../core/dates';
import type { NewsItem } from '../../core/models';
import { NO_NEWS_YET, introIsCut, introText } from '../../core/news';
import { isSubscribed } from '../../core/numbers';
import { LOAD_FAILED, isRefusal, replyEntries } from '../../core/replies';
import { MAX_ENTRIES, boundedEntries } from '../../core/last-known';
import { StaleNoteComponent } from '../../components/stale-note/stale-note.component';
import { LastKnownProvider } from '../../providers/last-known.provider';
import { NewsDatePipe } from '../../pipes/news-date.pipe';
import { PlainTextPipe } from '../../pipes/plain-text.pipe';
import { ServerMarkupDirective } from '../../components/server-markup/server-markup.directive';
import { progressiveCount } from '../../components/progressive-count';
import { completeRefresh, useRefresher } from '../../components/refresher';
import { NavProvider } from '../../providers/nav.provider';
import { FirstFixtures } from '../../providers/first-fixtures.provider';
import { nextTask } from '../../providers/idle-work';
import { FORM_HEADERS, RestProvider } from '../../providers/rest.provider';
import { SessionProvider } from '../../providers/session.provider';
import { UiProvider } from '../../providers/ui.provider';
import { LabelsProvider } from '../../providers/labels.provider';
import { UtilProvider } from '../../providers/util.provider';
import { BrowserProvider } from '../../providers/device/browser.provider';
import { APP_SETTINGS } from '../../providers/settings';
import { dropStartFrame, startEntries, startListDrawn } from '../../start/start-frame';
import { NEWS_PATH } from '../../start/start-news';
import { START_NEWS, START_TAP } from './start-news';
import { KeptPictureDirective } from '../../components/kept-picture.directive';
import { keepOnlyPictures } from '../../providers/device/picture-cache';

/** The subscribers' news, first screen at start. */
@Component({
  selector: 'page-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Unscoped (its rules start at page-news): the entries taken over from the start page are styled as the screen's own.
  encapsulation: ViewEncapsulation.None,
  imports: [KeptPictureDirective, IonHeader, IonToolbar, IonButtons, IonButton, BackButtonDirective, IonTitle, IonContent, IonFab, IonFabButton, IonIcon, NewsDatePipe, PlainTextPipe, ServerMarkupDirective, StaleNoteComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NewsPage {
  static readonly pageName = 'NewsPage';
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly labels = inject(LabelsProvider);
  private readonly util = inject(UtilProvider);
  private readonly browser = inject(BrowserProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly startNews = inject(START_NEWS);
  private readonly startTap = inject(START_TAP);
  private readonly injector = inject(Injector);
  private readonly lastKnown = inject(LastKnownProvider);
  private readonly firstFixtures = inject(FirstFixtures);

  readonly items = signal<NewsItem[]>([]);
  /** The last load got no usable answer (the list shows what it held before). */
  readonly loadFailed = signal(false);
  readonly loadFailedText = LOAD_FAILED;
  /** A reply has been taken: from then on an empty list means there is no news, not that it is on its way. */
  readonly answered = signal(false);
  readonly noNewsText = NO_NEWS_YET;
  /** When the shown list was fetched, while it is one kept from an earlier answer; null while fresh. */
  readonly staleSince = signal<number | null>(null);
  /**
   * The list shows the start page's own entries (taken over, not drawn again)
   * while it holds the reply the start page drew; the screen draws the entries of
   * any other reply itself, a long list a screenful first, the rest step by step.
   */
  private readonly adopted = signal<readonly HTMLLIElement[]>([]);
  private readonly drawn = progressiveCount(computed(() => this.items().length));
  readonly shownItems = computed(() => {
    if (this.adopted().length) return [];
    const items = this.items();
    const n = this.drawn();
    return n >= items.length ? items : items.slice(0, n);
  });
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  user: Record<string, unknown> = {};
  readonly introText = introText;
  readonly introIsCut = introIsCut;

  constructor() {
    addIcons({ gameControllerOutline });
    useRefresher();
    effect(() => this.redateAdopted());
  }

  /**
   * The entries taken over carry the dates the start page wrote, in the language
   * it read from the store: once the language's table is there, and at every
   * change of language, their dates are written in the language shown.
   */
  private redateAdopted(): void {
    const taken = this.adopted();
    const words = this.labels.dates();
    // Until a table has answered, its key stands for itself: the start page's words stand too.
    if (!taken.length || this.labels.label('dates.newsDate')() === 'dates.newsDate') return;
    const items = this.items();
    taken.forEach((li, n) => {
      const date = li.querySelector('.news-date');
      if (date) date.textContent = mediumDate(items[n]?.date, words);
    });
  }

  ionViewWillEnter(): void {
    this.getNews();
    if (this.util.isPlayStore) this.ui.loading();
    else void this.gate();
  }

  ionViewDidEnter(): void {
    // The start page's frame stays only while it shows entries this screen has not drawn yet.
    if (!startListDrawn() || this.items().length) dropStartFrame();
  }

  ionViewWillLeave(): void {
    dropStartFrame();
  }

  doRefresh(event: Event): Promise<void> {
    return completeRefresh(event, this.getNews());
  }

  /** Loads the list; settles once the reply has been taken (or has failed), never rejects. */
  getNews(): Promise<void> {
    // At start the request is already on its way, made by the start page before the app loaded.
    const early = this.startNews() as Promise<{ responseObject?: unknown }> | null;
    const request = early ?? this.rest.postToUrl<{ responseObject?: unknown }>(NEWS_PATH, '', FORM_HEADERS);
    this.loadFailed.set(false);
    return request
      .then((reply) => {
        const list = replyEntries<NewsItem>(reply);
        // A reply that holds no list is a failed load: the last list kept is shown, and the screen says so.
        if (!list) return this.showLastKnown(undefined, early);
        const items = list.filter((i) => i && typeof i === 'object');
        this.takeOver(early ? startEntries(reply) : null, items.length);
        this.items.set(items);
        this.answered.set(true);
        this.staleSince.set(null);
        this.openStartTap(early);
        const kept = boundedEntries(items, MAX_ENTRIES.news);
        // Only the pictures of the entries kept for offline reading stay in the cache.
        void keepOnlyPictures(kept.map((item) => item.image));
        return this.lastKnown.keep('news', kept);
      })
      .catch((err) => this.showLastKnown(err, early))
      .finally(() =>
        afterNextRender(
          () => {
            dropStartFrame();
            // The floating button's screen, loaded while the user reads.
            if (!this.util.isPlayStore) setTimeout(() => this.nav.preload('HomePage'), 0);
          },
          { injector: this.injector },
        ),
      );
  }

  /**
   * Shows the start page's entries as this screen's list (moved, so the same
   * nodes stay painted), or lets the screen draw its own: the entries taken over
   * before go in the same frame as the screen's own appear.
   */
  private takeOver(entries: HTMLLIElement[] | null, count: number): void {
    const before = this.adopted();
    const taken = entries && entries.length === count && count > 0 ? entries : [];
    if (!taken.length && !before.length) return;
    this.adopted.set(taken);
    afterNextRender(
      () => {
        before.forEach((li) => li.remove());
        const list = this.host?.nativeElement.querySelector?.('ul.news-list');
        if (!list || !taken.length) return;
        taken.forEach((li, n) => {
          li.setAttribute('data-entry', String(n));
          li.setAttribute('role', 'link');
          li.tabIndex = 0;
        });
        list.append(...taken);
      },
      { injector: this.injector },
    );
  }

  /** An entry tapped in the start page's list, before this screen was up, opens now. */
  private openStartTap(early: unknown): void {
    const tapped = early ? this.startTap() : null;
    const item = tapped === null ? undefined : this.items()[tapped];
    if (item) this.itemTapped(new Event('click'), item);
  }

  /** After a failed load: the list kept from the last answer (which the start page drew too), marked as not fresh. */
  private async showLastKnown(err: unknown, early: unknown): Promise<void> {
    this.loadFailed.set(true);
    const kept = await this.lastKnown.recallAfter<NewsItem[]>(err, 'news');
    if (!kept || !Array.isArray(kept.value)) return;
    this.takeOver(null, 0);
    this.items.set(kept.value.filter((i) => i && typeof i === 'object'));
    this.staleSince.set(kept.fetchedAt);
    this.openStartTap(early);
  }

  /** Sends a signed-out user to sign in and a user without a subscription to the profile. */
  private async gate(): Promise<void> {
    const account = await this.session.profile();
    // Nothing to wait for: the sign-in form comes at once, with no indicator over it.
    if (!account) return this.logIn();
    this.user = account;
    // Signed in: the first play's fixtures are asked for now, and the bottom bar's screens (home first)
    // are built while the news is read.
    this.firstFixtures.ask();
    this.nav.buildAhead();
    const answer = await this.checkProfile(String(account['mobile'] ?? ''));
    // Only the service's word ends the sign-in: a check that got no usable answer leaves everything as it was.
    if (answer === 'refused') return this.logIn();
    if (answer === 'unanswered') return;
    const refreshed = await this.session.profile();
    if (!refreshed) return this.logIn();
    this.user = refreshed;
    if (!isSubscribed(refreshed['package'])) void this.nav.push('ProfilePage');
  }

  /**
   * The service's look at the stored profile, under a loading indicator that is
   * gone before the gate opens another screen: one still coming in or going out
   * would take the focus from a field there, and the keys typed in it.
   */
  private async checkProfile(mobile: string): Promise<'answered' | 'refused' | 'unanswered'> {
    const loading = this.ui.loading();
    try {
      await this.rest.getUserProfile(mobile);
      return 'answered';
    } catch (err) {
      return isRefusal(err) ? 'refused' : 'unanswered';
    } finally {
      await loading.dismissed();
    }
  }

  async logIn(): Promise<void> {
    await this.session.signOut();
    // At the start the sign-in screen follows the news in a task of its own.
    await nextTask();
    void this.nav.push('LoginJoinPage');
  }

  /**
   * One listener for the whole list: a tap (or Enter) on an entry opens its
   * article. A link in an entry taken over from the start page opens in the
   * browser instead (the screen's own entries handle their links themselves).
   */
  entryTapped(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('li.news-entry a');
    if (link) {
      event.preventDefault();
      const href = link.getAttribute('href');
      if (href) void this.browser.open(href);
      return;
    }
    const entry = (event.target as Element | null)?.closest?.('li.news-entry[data-entry]');
    const item = entry ? this.items()[Number(entry.getAttribute('data-entry'))] : undefined;
    if (item) this.itemTapped(event, item);
  }

  itemTapped(_event: Event, item: NewsItem): void {
    void this.nav.push('NewsDetailPage', { item });
  }

  goToHome(): void {
    if (this.util.isPlayStore) void this.browser.open(this.settings.downloadPageUrl);
    else void this.nav.push('HomePage');
  }
}
