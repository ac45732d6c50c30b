import { MAX_UPLOAD_BYTES, REACTION_EMOJIS } from '../../../src/core/contract';
import { handler } from '../context';

/** Public facts a client may want before signing in. */
export const platformConfig = handler({}, async (ctx) => {
  const origin = ctx.app.origin();
  return {
    apiBaseUrl: `${origin}/v3`,
    supabaseUrl: origin,
    cdnBaseUrl: `${origin}/cdn`,
    maxUploadBytes: MAX_UPLOAD_BYTES,
    reactionEmojis: REACTION_EMOJIS,
  };
});
