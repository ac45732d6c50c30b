/** Phones have the system's alert already; only the browser build needs one installed. */
export function installBrowserAlert(): void {}
