/**
 * The screens (and the one sheet) drawn with the heavy motion, gesture and video libraries. On the
 * web they come as one later bundle, so the sign-in screen loads without them; one bundle, since
 * anything two bundles share is loaded up front.
 */
import { TermsScreen } from '@/account/TermsScreen';
import { GroupScreen } from '@/chat/group/GroupScreen';
import { HomeScreen } from '@/home/HomeScreen';
import { AdminScreen } from '@/moderation/AdminScreen';
import { ReportSheet } from '@/moderation/ReportSheet';
import { ShareScreen } from '@/share/ShareScreen';

export const laterScreens = {
  AdminScreen,
  GroupScreen,
  HomeScreen,
  ReportSheet,
  ShareScreen,
  TermsScreen,
};
