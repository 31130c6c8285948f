import type { RouteGroup } from '../context';
import { ok } from '../http';

interface NewsRow {
  title: string;
  intro: string | null;
  image: string | null;
  published_on: string;
  body: string;
}

export const contentRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;

  // Markup goes out as stored; the client sanitises it before showing it.
  app.post('/application/get/subscribers/news', async () => {
    const rows = db.prepare('SELECT * FROM news ORDER BY published_on DESC, id DESC').all() as NewsRow[];
    return ok(
      rows.map((r) => ({
        title: r.title,
        // A missing intro is left out entirely rather than sent as null.
        ...(r.intro === null ? {} : { intro: r.intro }),
        image: r.image,
        date: r.published_on,
        artile: r.body,
      })),
    );
  });

  // The download address comes from the settings: a Host header is the sender's to choose.
  app.post('/application/fetch/app/version', async () =>
    ok({ required: { number: ctx.settings.newestVersion, baseUrl: ctx.settings.baseUrl, uri: '/media/zarvo.apk' } }),
  );

  // This one endpoint answers with top-level fields, not the envelope.
  app.post('/application/fetch/jackpot/banner/all', async () => {
    const rows = db.prepare('SELECT kind, url, action FROM banners ORDER BY kind, position, id').all() as {
      kind: 'home' | 'slider';
      url: string;
      action: string;
    }[];
    return {
      home_banner: rows.find((r) => r.kind === 'home')?.url ?? '',
      slider_banner: rows.filter((r) => r.kind === 'slider').map((r) => ({ url: r.url, action: r.action })),
    };
  });
};
