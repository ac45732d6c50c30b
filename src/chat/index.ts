export {
  MessageComposer,
  type ComposerSendHandler,
  type ComposerSendOptions,
  type MessageComposerProps,
} from './MessageComposer';
export {
  MessagesList,
  type MediaViewerTarget,
  type MessagesListHandle,
  type MessagesListProps,
  type ReportRequest,
  type ScrollMetrics,
} from './MessagesList';
export { MessageRow, type MessageRowProps } from './MessageRow';
export { REACTION_EMOJIS, formatMessageTimestamp } from './labels';
export { replyDraftFor, replyRefFor, type ReplyDraft } from './replyDraft';
