export { AddBill } from './AddBill';
export { BillDetail } from './BillDetail';
export { EditBill } from './EditBill';
