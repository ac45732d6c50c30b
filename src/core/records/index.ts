export * from './types';
export type { Session, WireSession } from '@/core/session';
export { mapCommunity } from './community';
export { isGeneralGroupRow, mapGroup, sortGroupsByActivity } from './group';
export { mapCommunityMember, mapHomeEntry, mapMembership } from './membership';
export {
  DEFAULT_MIME_TYPE,
  aggregateReactions,
  attachmentTypeFor,
  attachmentUri,
  mapAttachment,
  mapMessage,
  mapReactionUser,
} from './message';
export { mapPaymentIntent } from './payment';
export { mapAppBanReview, mapReport } from './report';
export { emptySearchResult, mapSearch } from './search';
export {
  asRow,
  embeddedRow,
  mapRows,
  readFilledText,
  readNumber,
  readText,
  withoutUndefined,
  type WireRow,
} from './wire';
