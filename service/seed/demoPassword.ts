/** Every demo account signs in with this password (kept apart so tests can import it alone). */
export const DEMO_PASSWORD = 'zellora-demo';
