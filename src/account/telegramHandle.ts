/** "@name" for a Telegram username however it was stored, or "Not connected". */
export function telegramHandle(username: string | undefined): string {
  const bare = username?.replace(/^@+/, '') ?? '';
  return bare ? `@${bare}` : 'Not connected';
}
