/*
 * Binds the group screen to its address; [id] becomes a parameter.
 */
import { GroupScreen } from '@/chat/group/GroupScreen';

export default GroupScreen;
