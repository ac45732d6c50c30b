export { ProfileScreen as default } from '@/account/ProfileSetupScreen';
