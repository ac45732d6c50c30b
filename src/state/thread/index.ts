export { useGroupThread, type GroupThread } from './useGroupThread';
export type { MessageActions, MessageOperations } from './useMessageActions';
export type { MessageListing, ThreadDraft } from './threadSource';
