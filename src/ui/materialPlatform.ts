/** Which entry of a per-platform symbol set this build draws with the Material font. */
export const MATERIAL_PLATFORM_KEY = 'web' as const;
