export { RecoveryCodeScreen as default } from '@/account/RecoveryCodeScreen';
