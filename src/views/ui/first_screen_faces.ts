/**
 * The Prompt faces of each first screen, fetched as soon as the start-up knows which screen
 * that will be (it reads the device token before its first request), so that they arrive
 * during the start-up checks rather than after the screen has been drawn in a fallback face.
 * Each entry is a CSS font and a sample of the script it is needed for: a face is fetched
 * only when its characters occur, and a face a screen does not use is not fetched at all.
 */
const THAI = 'ก';
const LATIN = 'A';

export const FIRST_SCREEN_FACES = {
  // Only the heading's face ahead: on a slow link the other three, fetched before the first
  // paint, would share the bandwidth with the script and delay that paint by a tenth of a second.
  activation: [['700 16px Prompt', THAI]],
  calendar: [
    ['400 16px Prompt', THAI + LATIN],
    ['600 16px Prompt', THAI + LATIN],
    ['700 16px Prompt', LATIN],
  ],
} as const satisfies Record<string, readonly (readonly [string, string])[]>;

export function loadFirstScreenFaces(screen: keyof typeof FIRST_SCREEN_FACES): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  // A face that fails to arrive leaves its text in the fallback face; nothing to tell the user.
  for (const [font, sample] of FIRST_SCREEN_FACES[screen]) document.fonts.load(font, sample).catch(() => {});
}
