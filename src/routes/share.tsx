/*
 * Connects the share screen to the /share path through its default export.
 */
import { ShareScreen } from '@/share/ShareScreen';

export default ShareScreen;
