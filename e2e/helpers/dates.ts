// Dates as the app shows them in English: the day and month names of the display date.
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** The heading of a day of fixtures, from its "YYYY-MM-DD": "Sat, 25 Dec 2021". */
export function dayHeading(isoDay: string): string {
  const [y, m, d] = isoDay.split('-').map(Number);
  const date = new Date(y!, m! - 1, d!);
  return `${DAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** A date and time as the lists show it, from "YYYY-MM-DD HH:MM[:SS]": "Sat, 25 Dec 2021 18:05". */
export function dateTime(local: string): string {
  const [day, time] = local.split(' ');
  return `${dayHeading(day!)} ${time!.slice(0, 5)}`;
}
