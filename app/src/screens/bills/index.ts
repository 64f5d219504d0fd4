import { routePlaceholder } from '../../core/components/RoutePlaceholder';

export const AddBill = routePlaceholder('AddBill');
export const BillDetail = routePlaceholder('BillDetail');
export const EditBill = routePlaceholder('EditBill');
