/*
 * Loads a stored bill into the shared bill form and saves the changed form as an edit of that
 * bill. The bill from the route fills the form once; from then on the form state is independent of
 * it. Saving reads the stored bill again, builds the new record, checks its groups and people, and
 * only then writes, stopping with an alert at the first refusal.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { type BillTransaction, type UserData } from '@mervola/ledger';
import React, { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../core/registry';
import { useAppDispatch, useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { sessionScope } from '../../service';
import { formFromBill, type BillForm } from './billForm';
import { storedTransaction, useStoredTransaction } from '../common/storedTransaction';
import { GONE, useLeaveWhenGone } from '../common/useLeaveWhenGone';
import { BillFormView } from './BillFormView';
import {
  BILL_GONE,
  GROUP_GONE,
  billFromForm,
  partiesRefusal,
  saveBillChange,
  type Refused,
} from './billSave';

/** "Edit a bill": the stored bill in the add-bill form; "Save" writes a new version of it. */
export function EditBill() {
  // The split into two components lets the inner one rely on a user being present, since its hooks
  // can't be skipped by an early return.
  const { userData } = useView((s) => [s.user]);
  return userData ? <EditBillFor userData={userData} /> : null;
}

function EditBillFor({ userData }: { userData: UserData }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const stored = (route.params as { bill: BillTransaction }).bill;
  const dispatch = useAppDispatch();
  const ops = useRegistry();
  const { friends, groups, users } = useView((s) => [s.user]);
  // The initialiser runs on the first render only, so later changes to the lists don't overwrite
  // what has been typed.
  const [form, setForm] = useState<BillForm>(() =>
    formFromBill(stored, { userData, friends, users }, groups),
  );
  const [connected, setConnected] = useState(false);
  // A ref and not state, so that a second press before the next render already sees it.
  const saving = useRef(false);
  // The form keeps what is typed; a bill deleted meanwhile is said so at once, not at the save.
  const followed = useStoredTransaction('bill', stored.transactionId);
  useLeaveWhenGone(followed.gone, GONE.bill);

  useEffect(() => {
    // Keeps an answer that arrives after unmounting from setting state.
    let open = true;
    void isConnected().then((answer) => open && setConnected(answer));
    return () => {
      open = false;
    };
  }, []);

  const refuse = ({ title, message }: Refused) => showAlert(title, message);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // Changes the state only; `form` below is still the one from the render in which Save was
      // pressed.
      setForm((f) => ({ ...f, savePressed: true }));
      const lists = { userData, friends, groups };
      // A synchronisation may have changed or removed the bill since the form was opened.
      const old = await storedTransaction('bill', stored.transactionId);
      if (!old) return refuse(BILL_GONE);
      const built = billFromForm(form, {
        transactionId: old.transactionId,
        userData,
        addedOn: new Date(),
      });
      if ('refused' in built) return refuse(built.refused);
      const { bill } = built;
      // No group passes. Both the new and the old group are tested, so moving a bill out of a
      // vanished group is refused too.
      const groupGone = (groupId: string | null) =>
        groupId !== null && !groups.some((g) => g.groupId === groupId);
      if (groupGone(bill.groupId) || groupGone(old.groupId)) return refuse(GROUP_GONE);
      const refused = partiesRefusal(bill, lists, old);
      if (refused) return refuse(refused);
      await saveBillChange(ops, sessionScope(dispatch), {
        intent: { change: 'edit', record: bill },
        addedOn: bill.addedOn,
      });
    } catch {
      // The session ended while the bill was being stored: nothing more to do or show.
    } finally {
      // Runs after early returns as well, so a refused save can be tried again.
      saving.current = false;
    }
  };

  return (
    <BillFormView
      title="Edit a bill"
      form={form}
      update={setForm}
      people={{ userData, friends, users }}
      groups={groups}
      onCancel={() => navigation.navigate('Friends', { startSync: true })}
      onSave={() => void save()}
      isNew={false}
      isConnected={connected}
    />
  );
}
