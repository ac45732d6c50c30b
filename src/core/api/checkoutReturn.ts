/**
 * Where a finished checkout sends the person back to, or nothing for the service's own return
 * links (zellora://pay/…), which the phone apps open.
 */
export function checkoutReturnAddress(): string | undefined {
  return undefined;
}
