// The start page's own script, inlined into index.html at build time: it asks
// for the news at once, while the application's scripts are still on the way,
// and draws them into the frame if they arrive before the news screen is up.
import { drawStartList } from './start-frame';
import { leaveStartFixtures, leaveStartNews, readLastNews, requestFirstFixtures, requestNews, signedInAtStart } from './start-news';
import type { DateWords } from '../core/dates';
import { START_DATES, startLang } from './start-texts';

declare const START_SERVICE_BASE_URL: string;
declare const START_REQUEST_TIMEOUT_MS: number;
/** The application's main script, fetched at once (modulepreload) but run by `boot`. */
declare const START_APP_SCRIPT: string;

/**
 * Longest the application waits for the news before it starts anyway. Where the
 * scripts come from the phone itself they are ready long before the news, and
 * running them first would keep the news from being drawn until the framework
 * is up; over the network the news arrives first and nothing waits.
 */
const BOOT_LATEST_MS = 1000;

let booted = false;
const boot = () => {
  if (booted) return;
  booted = true;
  const script = document.createElement('script');
  script.type = 'module';
  script.src = START_APP_SCRIPT;
  document.head.appendChild(script);
};
interface NativeBridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
}

/**
 * On the phone the splash screen lies over the page until the app hides it; with
 * the news drawn there is something to show, so it goes now (the app hides it
 * again once it is up, which is then harmless). In a browser there is no bridge.
 */
const hideSplash = () => {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  if (!bridge?.isNativePlatform?.() || typeof bridge.nativePromise !== 'function') return;
  bridge.nativePromise('SplashScreen', 'hide', {}).catch(() => undefined);
};

// After the frame holding the entries has been painted.
const bootAfterPaint = () => requestAnimationFrame(() => setTimeout(boot, 0));
setTimeout(boot, BOOT_LATEST_MS);

const reply = requestNews(globalThis.fetch.bind(globalThis), START_SERVICE_BASE_URL, START_REQUEST_TIMEOUT_MS);
leaveStartNews(reply);
let fresh = false;
// Read while the news is on its way; the dates are written in the language chosen.
const words = startLang().then((lang) => START_DATES[lang]);
const draw = (news: unknown, fallBack: () => void) => void words.then((dates) => drawIn(news, dates, fallBack));
const drawIn = (news: unknown, dates: DateWords, fallBack: () => void) => {
  // The frame follows this script in the page: wait for it while the page is still being read.
  if (drawStartList(document, news, globalThis, START_SERVICE_BASE_URL, dates)) {
    hideSplash();
    bootAfterPaint();
  } else if (document.readyState !== 'loading') fallBack();
  else requestAnimationFrame(() => drawIn(news, dates, fallBack));
};
/** The news kept from an earlier answer, drawn unless a fresh answer was drawn first. */
const drawLastNews = () =>
  void readLastNews().then((news) => {
    if (news && !fresh) draw(news, boot);
    else boot();
  });
// A phone that knows it is offline shows the last news at once; the request may still answer.
if (globalThis.navigator?.onLine === false) drawLastNews();
reply.then(
  (news) => {
    fresh = true;
    draw(news, bootAfterPaint);
  },
  drawLastNews,
);
// Once the news is in, a signed-in user's first play: the home screen's fixtures.
const fetchFn = globalThis.fetch.bind(globalThis);
void reply
  .catch(() => undefined)
  .then(() => signedInAtStart())
  .then((signedIn) => {
    if (signedIn) leaveStartFixtures(requestFirstFixtures(fetchFn, START_SERVICE_BASE_URL, START_REQUEST_TIMEOUT_MS, new Date()));
  })
  .catch(() => undefined);
