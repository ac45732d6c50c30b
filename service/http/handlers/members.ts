import { LIMITS } from '../../config';
import { requireCommunityAdmin } from '../access';
import { handler } from '../context';
import { badRequest } from '../errors';
import { fields, oneOf, optionalText, params, Type } from '../schema';

/** A whole number from a query text, or the fallback when there is none. */
function wholeNumber(text: string | null | undefined, fallback: number, label: string): number {
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw badRequest(`${label} must be a whole number, 0 or more.`, 'invalid_value');
  return value;
}

/**
 * A page of a community's members for its moderators: `q` is found in names and usernames, `role`
 * and `status` narrow the list, `offset` and `limit` choose the page; `total` counts every match.
 */
export const searchCommunityMembers = handler(
  {
    signedIn: true,
    params: params('communityId'),
    query: fields({
      q: optionalText('Search text', LIMITS.searchChars),
      role: Type.Optional(oneOf(['owner', 'admin', 'member'] as const, 'role')),
      status: Type.Optional(oneOf(['active', 'pending'] as const, 'status')),
      offset: optionalText('offset', 12),
      limit: optionalText('limit', 12),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { communityId } = ctx.params;
    await requireCommunityAdmin(ctx.app.data, caller, communityId);
    const limit = wholeNumber(ctx.query.limit, LIMITS.memberPageDefault, 'limit');
    return ctx.app.data.communities.searchMembers(communityId, {
      text: ctx.query.q || null,
      role: ctx.query.role ?? null,
      status: ctx.query.status ?? null,
      offset: wholeNumber(ctx.query.offset, 0, 'offset'),
      limit: Math.min(Math.max(limit, 1), LIMITS.memberPageMax),
    });
  },
);
