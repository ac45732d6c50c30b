/**
 * The browser's alert dialog holds every choice, so no sheet is drawn, and the sheet's motion
 * libraries stay out of the bundle that loads before sign-in.
 */
export function SaveChoiceSheet(): null {
  return null;
}
