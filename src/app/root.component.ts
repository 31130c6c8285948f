import { ChangeDetectionStrategy, Component, Injector, OnDestroy, inject, viewChild, AfterViewInit } from '@angular/core';
import { IonApp, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenu, IonNav, IonSpinner, IonTitle, IonToolbar, MenuController, Platform } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, footballOutline, trashOutline } from 'ionicons/icons';
import { MenuLabelDirective } from '../components/ionic-labels/ionic-labels.directive';
import { NewsPage } from '../pages/news/news.page';
import { BackButtonProvider } from '../providers/back-button.provider';
import { EventsProvider } from '../providers/events.provider';
import { LabelsProvider } from '../providers/labels.provider';
import { NavProvider } from '../providers/nav.provider';
import { PlayProvider } from '../providers/play.provider';
import { SlipProvider } from '../providers/slip.provider';
import { StatusBarProvider } from '../providers/device/status-bar.provider';
import { UiProvider } from '../providers/ui.provider';
import { SplashProvider } from '../providers/device/splash.provider';
import { PushProvider } from '../providers/device/push.provider';
import { APP_SETTINGS } from '../providers/settings';
import { nextTask } from '../providers/idle-work';
import { linkedPage } from './deep-link';
import { lookUpKeptMoney } from './kept-money';
import { lookUpKeptPassword } from './kept-password';
import { dropStartFrame } from '../start/start-frame';

/** The app shell: start-up, the navigation stack and the side menu, which binds to the game slip. */
@Component({
  selector: 'app-root',
  templateUrl: './root.component.html',
  styleUrl: './root.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonNav, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe, MenuLabelDirective],
})
export class RootComponent implements AfterViewInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly labels = inject(LabelsProvider);
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavProvider);
  private readonly statusBar = inject(StatusBarProvider);
  private readonly splash = inject(SplashProvider);
  private readonly push = inject(PushProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly backButton = inject(BackButtonProvider);
  private readonly injector = inject(Injector);
  private readonly ui = inject(UiProvider);
  /** The look for results, loaded after the first screen (no start needs it sooner). */
  private results?: { stop(): void };
  private destroyed = false;
  /** The drawn game slip and the play; the side menu binds to it. */
  readonly slip = inject(SlipProvider);
  /** The play sent from the slip. */
  readonly play = inject(PlayProvider);

  /** The news list, unless the address names another screen (opened once the navigation is there). */
  private readonly linked = linkedPage(globalThis.location?.hash);
  // Left undefined for a linked screen: the navigation would refuse an empty root.
  readonly rootPage = this.linked ? undefined : NewsPage;
  private readonly nav = viewChild.required(IonNav);
  private unsubscribeLogin?: () => void;

  constructor() {
    addIcons({ closeOutline, footballOutline, trashOutline });
    // The stored language before anything is drawn, so the first screen is not drawn in English first.
    void this.labels.start();
    // What the first screen does not need waits for a task after it.
    this.platform.ready().then(nextTask).then(() => {
      this.initializeApp();
      void this.afterReady();
    });
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
    if (this.linked) {
      // The start page drew the news frame for the first screen; another screen replaces it.
      dropStartFrame();
      void this.navigation.setRoot(this.linked);
    }
  }

  ngOnDestroy(): void {
    this.unsubscribeLogin?.();
    this.destroyed = true;
    this.results?.stop();
  }

  initializeApp(): void {
    this.backButton.listen();
    void this.statusBar.styleDefault();
    void this.splash.hide();
    this.pushSetup();
  }

  pushSetup(): void {
    void this.push.register({ senderId: this.settings.pushSenderId, topics: [], vibration: true, sound: true });
  }

  private async afterReady(): Promise<void> {
    void this.slip.drawGameSlip();
    void this.statusBar.setOverlaysWebView(false);
    void this.statusBar.setBackgroundColor('#3e86d9');
    void this.slip.loadTicketNumber();
    // A play sent before a restart without an answer: the service's own list says what became of it.
    void this.play.checkPendingPlay();
    void lookUpKeptMoney(this.injector).catch((err) => console.warn('kept money requests could not be looked up', err instanceof Error ? err.name : typeof err));
    void lookUpKeptPassword(this.injector).catch((err) => console.warn('a kept password change could not be looked up', err instanceof Error ? err.name : typeof err));
    this.unsubscribeLogin = this.events.subscribe('user:login', () => void this.slip.drawGameSlip());
    // Results since the last visit: now, at every return to the front, and every few minutes while in front.
    void import('../providers/results.provider')
      .then(({ ResultsProvider }) => {
        if (this.destroyed) return;
        const results = this.injector.get(ResultsProvider);
        this.results = results;
        results.start();
      })
      // A run that ends before the code arrives (its injector gone) has no results to look for.
      .catch((err) => console.warn('results could not be looked for', err instanceof Error ? err.name : typeof err));
  }

  /** Closes the side menu and leaves the screen beneath as it was. */
  closeSlip(): void {
    void this.menu.close('slip');
  }

  /** "Clear slip": one pick goes at once; more are asked about first, since they cannot be had back. */
  async clearSlip(): Promise<void> {
    const count = this.slip.menuGameSlipCount();
    if (count === 0) return;
    if (count > 1) {
      const sure = await this.ui.confirm({
        header: 'slip.clearTitle',
        message: 'slip.clearQuestion',
        params: { count },
        confirmText: 'slip.clear',
        cancelText: 'slip.keepPicks',
      });
      if (!sure) return;
    }
    this.slip.clearSlip();
  }

  /** Opens or closes the side menu and makes the home screen the only screen. */
  toggleMenu(): void {
    void this.menu.toggle('slip');
    void this.navigation.setRoot('HomePage');
  }
}
