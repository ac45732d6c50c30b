export { useGroupThread, type GroupThread } from './useGroupThread';
export { useSendToGroup } from './useSendToGroup';
export type { MessageSender } from './messageSender';
export type { SendMessageDraft } from './sendPipeline';
export type { MessageActions, MessageOperations } from './useMessageActions';
export type { MessageListing, ThreadDraft } from './threadSource';
