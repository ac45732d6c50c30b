import { MAX_UPLOAD_BYTES } from '../../../src/core/constants';
import type { Ctx } from '../context';
import { REACTION_EMOJIS } from './messages';

/** Public facts a client may want before signing in. */
export async function platformConfig(ctx: Ctx) {
  const origin = ctx.app.origin();
  return {
    apiBaseUrl: `${origin}/v3`,
    supabaseUrl: origin,
    cdnBaseUrl: `${origin}/cdn`,
    maxUploadBytes: MAX_UPLOAD_BYTES,
    reactionEmojis: REACTION_EMOJIS,
  };
}
