/**
 * The browser draws its own root (`_layout.web.tsx`), but its route list names the phone's root
 * file too and bundles it: this keeps the phone's providers and their packages out of the
 * browser's bundles.
 */
export function NativeRootLayout(): null {
  return null;
}
