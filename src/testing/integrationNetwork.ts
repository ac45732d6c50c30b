// Runs after the preset's setup files: put Node's network globals back (see integrationEnvironment.js).
const saved = (globalThis as { __nodeNetwork?: Record<string, unknown> }).__nodeNetwork ?? {};
Object.assign(globalThis, saved);
