/** Every REST operation of the API, by method and path under /v3. */
import { createCheckoutIntent, confirmCheckoutIntent } from '../pages/checkout';
import { beginTelegram, beginTelegramLink, telegramSession } from '../pages/telegram';
import { signUpload } from '../storage/routes';
import { handler, type Handler } from './context';
import * as account from './handlers/account';
import * as communities from './handlers/communities';
import { registerDevice } from './handlers/devices';
import * as groups from './handlers/groups';
import * as members from './handlers/members';
import * as messages from './handlers/messages';
import * as moderation from './handlers/moderation';
import { platformConfig } from './handlers/platform';

/**
 * Joins each method and path to the function that answers it, as plain data for the code that
 * registers the routes. Most functions come from the handler modules, while checkout, Telegram
 * sign-in and upload signing come from the page and storage modules; only the health check is
 * built in place. Paths are written without their prefix, which clients get from the platform
 * configuration: its `apiBaseUrl` ends in `/v3`, so '/home' is requested as '/v3/home'. The method
 * type holds just the four verbs used in the table, so an entry with another verb does not compile
 * until it is added here.
 */
export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Each entry is method, path, handler, in that order. A segment starting with a colon matches one
 * path segment and passes it on under that name, so renaming `:groupId` also changes the name the
 * handler receives. One path may appear under several methods, but a method and path together must
 * be unique, as fastify refuses duplicates. The method alone can decide the meaning: POST on
 * '/groups/g1/join' joins and DELETE on it leaves, while DELETE on '/groups/g1' removes the group
 * itself. An emoji in the reaction path has to be percent-encoded by the client.
 */
export const ROUTES: [Method, string, Handler][] = [
  ['GET', '/health', handler({}, async () => ({ ok: true }))],
  ['GET', '/platform/config', platformConfig],

  ['POST', '/auth/sign-up', account.signUp],
  ['POST', '/auth/sign-in', account.signIn],
  ['POST', '/auth/refresh', account.refresh],
  ['POST', '/auth/sign-out', account.signOut],
  ['GET', '/auth/me', account.me],
  ['PATCH', '/auth/profile', account.updateProfile],
  ['POST', '/auth/recovery', account.recoverAccount],
  ['DELETE', '/auth/account', account.deleteAccount],
  ['GET', '/auth/telegram/begin', beginTelegram],
  ['GET', '/auth/telegram/link/begin', beginTelegramLink],
  ['POST', '/auth/telegram/session', telegramSession],

  ['GET', '/communities', communities.listCommunities],
  ['GET', '/communities/:communityId', communities.getCommunity],
  ['GET', '/communities/:communityId/groups', communities.listGroups],
  ['POST', '/communities/:communityId/groups', communities.createGroup],
  ['GET', '/home', communities.home],
  ['GET', '/memberships', communities.listMemberships],
  ['POST', '/memberships/:communityId/pending', communities.grantFreeMembership],
  ['POST', '/memberships/:communityId/mute', communities.muteCommunity],
  ['DELETE', '/memberships/:communityId', communities.leaveCommunity],
  ['GET', '/search', communities.search],

  ['POST', '/checkout/intents', createCheckoutIntent],
  ['POST', '/checkout/intents/:intentId/confirm', confirmCheckoutIntent],

  ['GET', '/groups/:groupId', groups.getGroup],
  ['PATCH', '/groups/:groupId', groups.updateGroup],
  ['DELETE', '/groups/:groupId', groups.deleteGroup],
  ['POST', '/groups/:groupId/join', groups.joinGroup],
  ['DELETE', '/groups/:groupId/join', groups.leaveGroup],
  ['POST', '/groups/:groupId/read', groups.markRead],
  ['GET', '/groups/:groupId/messages', messages.listMessages],
  ['POST', '/groups/:groupId/messages', messages.sendMessage],

  ['GET', '/messages/:messageId', messages.getMessage],
  ['PATCH', '/messages/:messageId', messages.editMessage],
  ['DELETE', '/messages/:messageId', messages.deleteMessage],
  ['GET', '/messages/:messageId/reactions', messages.listReactions],
  ['POST', '/messages/:messageId/reactions', messages.addReaction],
  ['DELETE', '/messages/:messageId/reactions/:emoji', messages.removeReaction],

  ['POST', '/uploads/sign', signUpload],

  ['POST', '/reports', moderation.submitReport],
  ['GET', '/admin/reports', moderation.listReports],
  ['POST', '/admin/reports/:reportId/resolve', moderation.resolveReport],
  ['GET', '/admin/app-ban-reviews', moderation.listAppBanReviews],
  ['POST', '/admin/app-ban-reviews/:reviewId/dismiss', moderation.dismissAppBanReview],
  ['POST', '/admin/app-ban-reviews/:reviewId/escalate', moderation.escalateToAppBan],
  ['POST', '/admin/communities', moderation.createCommunity],
  ['POST', '/admin/communities/:communityId/bans', moderation.banUser],
  ['POST', '/admin/communities/:communityId/admins', moderation.addCommunityAdmin],
  ['DELETE', '/admin/communities/:communityId/admins/:userId', moderation.removeCommunityAdmin],
  ['POST', '/admin/communities/:communityId/owner', moderation.setCommunityOwner],
  ['GET', '/admin/communities/:communityId/members', moderation.listCommunityMembers],
  ['GET', '/admin/communities/:communityId/members/search', members.searchCommunityMembers],
  ['GET', '/admin/ip-bans', moderation.listIpBans],
  ['POST', '/admin/ip-bans', moderation.createIpBan],
  ['POST', '/admin/ip-bans/:banId/revoke', moderation.revokeIpBan],
  ['GET', '/admin/device-bans', moderation.listDeviceBans],
  ['POST', '/admin/device-bans', moderation.createDeviceBan],
  ['POST', '/admin/device-bans/:banId/revoke', moderation.revokeDeviceBan],

  ['POST', '/devices/register', registerDevice],
];
