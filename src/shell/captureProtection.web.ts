/** A page cannot keep itself out of screenshots: nothing to switch. */
export const captureProtection = {
  enable: async () => undefined,
  disable: async () => undefined,
};
