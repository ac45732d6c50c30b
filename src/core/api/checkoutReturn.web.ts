/**
 * A browser cannot open the app's zellora:// return links: the checkout comes back to this web
 * app's own payment return screen instead.
 */
export function checkoutReturnAddress(): string | undefined {
  return `${window.location.origin}/payment-return`;
}
