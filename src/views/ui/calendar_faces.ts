/**
 * The Prompt faces of a linked phone's first screen (the calendar), fetched as soon as the
 * start-up knows it is linked (it reads the device token before its first request), so that
 * they arrive during the start-up checks rather than after the tab has been drawn in a fallback
 * face. Each entry is a CSS font and a sample of the script it is needed for: a face is fetched
 * only when its characters occur, and a face the screen does not use is not fetched at all.
 *
 * A new phone's activation screen is drawn right after the version check, so it fetches only
 * its heading's face ahead (`loadActivationHeadingFace`): on a slow link the other faces,
 * fetched before that first paint, would share the bandwidth with the script. Its other texts
 * are set in the system face until the screen is on view (`releaseBodyFaces`).
 */
const THAI = 'ก';
const LATIN = 'A';

export const CALENDAR_FACES: readonly (readonly [font: string, sample: string])[] = [
  ['400 16px Prompt', THAI + LATIN],
  ['600 16px Prompt', THAI + LATIN],
  ['700 16px Prompt', LATIN],
];

export function loadCalendarFaces(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  // A face that fails to arrive leaves its text in the fallback face; nothing to tell the user.
  for (const [font, sample] of CALENDAR_FACES) document.fonts.load(font, sample).catch(() => {});
}

/** The activation heading's face (Thai bold), fetched during the version check. */
export function loadActivationHeadingFace(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.load('700 16px Prompt', THAI).catch(() => {});
}

/**
 * index.html starts with this mark on the root: while it is there only headings are set in
 * Prompt (theme.css), so that the first screen's layout asks for no other face.
 */
const HEADINGS_ONLY = 'data-faces';

/** Every text in its Prompt face from now on; the faces it needs are fetched as it is laid out. */
export function releaseBodyFaces(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.removeAttribute(HEADINGS_ONLY);
}
