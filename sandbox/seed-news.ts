// The news articles of a new database: ordinary news, dated back from today.
import { dayOffset, localDate } from './dates';

/** The articles, newest first. */
export function newsSeed(today: Date) {
  // Counts backwards: day(0) is today and day(3) is three days ago, because the offset is negated.
  // The dates are worked out when the function is called, and seedOnce stores them as plain
  // values, so the articles of an existing database keep their dates and grow older with it.
  const day = (n: number) => localDate(dayOffset(today, -n));
  // Keep the entries in falling date order (0, 1, 3, 6, 10 and 15 days back), since nothing here
  // sorts them and seedOnce inserts them as they stand. Titles and bodies carry HTML tags, so
  // whatever shows them has to handle markup, in the title as well. An intro may be null, so a
  // reader cannot count on text there. The picture of an article is named in image, and some
  // bodies show the same file again, so renaming one means changing both places.
  return [
    {
      title: '<b>Horseed</b> beat Elman in a six-goal thriller',
      intro:
        'Horseed came from two goals down to beat Elman 4-2 at the Banadir Stadium on Saturday, with a late double from their captain sealing a famous win.',
      image: '/media/news-1.svg',
      date: day(0),
      body:
        '<p>Horseed came from two goals down to beat <b>Elman</b> 4-2 in front of a full Banadir Stadium.</p>' +
        '<p>Elman led through two early goals, but Horseed levelled before half time and won it late.</p>' +
        '<p><img src="/media/news-1.svg" alt="Match picture"></p>' +
        '<p>Full table on <a href="https://example.org/somali-league">the league site</a>.</p>',
    },
    {
      title: 'Transfer round-up: <i>who moved this week</i>',
      intro: 'Three Somali internationals sign for Gulf clubs.',
      image: '/media/news-2.svg',
      date: day(1),
      body:
        '<p>It has been a busy week in the transfer market.</p>' +
        '<ul><li>Dekedaha sell their top scorer</li><li>Heegan sign a new goalkeeper</li></ul>' +
        '<p><i>More news on Monday.</i></p>',
    },
    {
      title: 'Jackpot winners celebrate in <b>Mogadishu</b>',
      intro: null,
      image: '/media/news-3.svg',
      date: day(3),
      body:
        '<p>Five players shared last week\'s top prize after picking every game correctly.</p>' +
        '<p><img src="/media/news-3.svg" alt="Winners"></p>',
    },
    {
      title: 'CAF Champions League group draw',
      intro: '',
      image: '/media/news-4.svg',
      date: day(6),
      body:
        '<p>Al Ahly, Wydad Casablanca and Mamelodi Sundowns head the groups.</p>' +
        '<p>Read the <a href="https://example.org/caf">full draw</a>.</p>',
    },
    {
      title: 'Safety check: <b>stay safe</b>',
      intro: 'Never share your PIN or password with anyone, even someone who says they work for Zarvo.',
      image: '/media/news-5.svg',
      date: day(10),
      body:
        '<p>Zarvo staff will never ask for your password or PIN.</p>' +
        '<p>If someone calls or texts asking for them, hang up and tell our support team.</p>' +
        '<p><a href="https://example.org/help">Help centre</a></p>',
    },
    {
      title: 'Welcome to <b>Zarvo Plays</b>',
      intro: 'Subscribe, pick your games and follow the results here every week.',
      image: '/media/news-6.svg',
      date: day(15),
      body:
        '<p>Welcome to the new season of <b>Zarvo Plays</b>.</p>' +
        '<p>Choose a game type, pick your fixtures and play with your subscription.</p>',
    },
  ];
}

/** The subscription packages on sale, in the order the client lists them. */
