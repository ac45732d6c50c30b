/**
 * In the browser the Telegram page returns into a pop-up that the opening window reads and
 * closes. That pop-up must not redeem the ticket too: the opener does it.
 */
export function isAuthPopupWindow(): boolean {
  return typeof window !== 'undefined' && Boolean(window.opener) && window.opener !== window;
}
