export { SettleUp } from './SettleUp';
export { EditSettleUp } from './EditSettleUp';
export { PaymentDetail } from './PaymentDetail';
