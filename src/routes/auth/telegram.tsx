export { TelegramCallbackScreen as default } from '@/account/TelegramCallbackScreen';
