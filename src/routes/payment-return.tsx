/*
 * Gives the payment return screen its own address in the app.
 */
import { PaymentReturnScreen } from '@/home/PaymentReturnScreen';

export default PaymentReturnScreen;
