export type {
  SharedItem,
  SharedItemContentType,
  SharedItemShareType,
  ShareDraftMessage,
} from './types';
export {
  attachmentTypeFromPayload,
  extractShareAttachments,
  extractShareText,
  isTextLike,
} from './intake';
export { buildShareDraftMessages, describeSharePlan } from './plan';
