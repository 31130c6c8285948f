// The start page's own script, inlined into index.html at build time: it asks
// for the news at once, while the application's scripts are still on the way,
// and draws them into the frame if they arrive before the news screen is up.
import { drawStartList } from './start-frame';
import { leaveStartNews, requestNews } from './start-news';

declare const START_SERVICE_BASE_URL: string;
declare const START_REQUEST_TIMEOUT_MS: number;

const reply = requestNews(globalThis.fetch.bind(globalThis), START_SERVICE_BASE_URL, START_REQUEST_TIMEOUT_MS);
leaveStartNews(reply);
reply.then(
  (news) => {
    const draw = () => {
      // The frame follows this script in the page: wait for it while the page is still being read.
      if (!drawStartList(document, news) && document.readyState === 'loading') requestAnimationFrame(draw);
    };
    draw();
  },
  () => undefined,
);
