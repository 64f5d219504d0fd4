import { routePlaceholder } from '../../core/components/RoutePlaceholder';

export const SettleUp = routePlaceholder('SettleUp');
export const PaymentDetail = routePlaceholder('PaymentDetail');
export const EditSettleUp = routePlaceholder('EditSettleUp');
