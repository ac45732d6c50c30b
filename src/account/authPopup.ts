/** Phones finish the browser session inside the in-app browser: no pop-up window exists. */
export function isAuthPopupWindow(): boolean {
  return false;
}
