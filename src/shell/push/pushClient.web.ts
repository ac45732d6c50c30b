import { createRecordingPushClient } from './recordingPushClient';

/** A browser has no push client here: calls are only remembered, nothing is sent. */
export const pushClient = createRecordingPushClient();
