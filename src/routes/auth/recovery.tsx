export { RecoveryScreen as default } from '@/account/RecoveryScreen';
