export { ProfileSetupScreen as default } from '@/account/ProfileSetupScreen';
