// A .tsx like its browser sibling: the bundler tries each file type's platform variant in turn.
/** Phones have the system's alert already; only the browser build needs one installed. */
export function installBrowserAlert(): void {}
