export { OwnerDashboardScreen as default } from '@/moderation/OwnerDashboardScreen';
