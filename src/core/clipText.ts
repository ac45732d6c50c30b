/**
 * The longest start of `text` that fits in `maxUnits` UTF-16 code units (how the service counts
 * lengths) without cutting a character made of two units, such as an emoji, in half.
 */
export function clipText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  for (const character of text) {
    if (end + character.length > maxUnits) break;
    end += character.length;
  }
  return text.slice(0, end);
}
