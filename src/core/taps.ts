// Which presses on a screen whose controls just changed were meant for the controls that were there before.

/** One press: when it began (the clock of input events), where, and whether a finger or pen made it. */
export interface Press {
  at: number;
  x: number;
  y: number;
  touch: boolean;
}

/** The longest gap between the two taps of a double tap, as phones count it (with some room). */
export const DOUBLE_TAP_MS = 400;
/** How far apart a double tap's two taps may land: about a finger's width. */
export const FINGER_PX = 48;

/**
 * Whether a press is to be ignored because of a panel change at `shownAt`: it began before the
 * new controls were there, or it is the second tap of a double tap whose first changed the panel
 * (a finger or pen, less than DOUBLE_TAP_MS after the panel appeared, where the first tap landed).
 * A deliberate tap elsewhere on the new panel, or a mouse press after it appeared, is kept.
 */
export function isStrayPress(press: Press, previous: Press | null, shownAt: number): boolean {
  if (press.at < shownAt) return true;
  if (!press.touch || !previous || previous.at >= shownAt) return false;
  if (press.at - shownAt >= DOUBLE_TAP_MS) return false;
  return Math.hypot(press.x - previous.x, press.y - previous.y) <= FINGER_PX;
}
