import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { makeChangeId, type UserData } from '@mervola/ledger';
import React, { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../core/registry';
import { useAppDispatch, useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { sessionScope } from '../../service';
import { NEW_ENTRY_PICTURE_QUALITY } from '../payments/entryPickers';
import { freshForm, type BillForm } from './billForm';
import { BillFormView } from './BillFormView';
import {
  NOT_INVOLVED,
  billFromForm,
  entryOf,
  partiesRefusal,
  saveBillChange,
  type Refused,
} from './billSave';

/**
 * "Add a bill", the middle tab. It stays mounted while the app runs and starts afresh each time
 * it gains or loses the focus, so leaving after a save or "Cancel" leaves nothing behind.
 */
export function AddBill() {
  const { userData } = useView((s) => [s.user]);
  return userData ? <AddBillFor userData={userData} /> : null;
}

function AddBillFor({ userData }: { userData: UserData }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const ops = useRegistry();
  const { friends, groups, users } = useView((s) => [s.user]);
  const [form, setForm] = useState<BillForm>(() => freshForm(userData, new Date()));
  const saving = useRef(false);
  const latestUser = useRef(userData);

  useEffect(() => {
    latestUser.current = userData;
  }, [userData]);
  useEffect(() => {
    // The user's own entry is made afresh from the record as it is at the reset.
    const reset = () => setForm(freshForm(latestUser.current, new Date()));
    const offFocus = navigation.addListener('focus', reset);
    const offBlur = navigation.addListener('blur', reset);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const refuse = ({ title, message }: Refused) => showAlert(title, message);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      setForm((f) => ({ ...f, savePressed: true }));
      const lists = { userData, friends, groups };
      const id = makeChangeId(userData.userId, userData.transactionCount);
      const addedOn = new Date();
      const built = billFromForm(form, { transactionId: id, userData, addedOn });
      if ('refused' in built) return refuse(built.refused);
      const { bill } = built;
      // A group bill may leave the user out; one between friends may not.
      if (bill.groupId === null && !entryOf(bill, userData.userId)) return refuse(NOT_INVOLVED);
      const refused = partiesRefusal(bill, lists);
      if (refused) return refuse(refused);
      await saveBillChange(ops, sessionScope(dispatch), {
        intent: { change: 'add', record: bill },
        addedOn: bill.addedOn,
      });
    } catch {
      // The session ended while the bill was being stored: nothing more to do or show.
    } finally {
      saving.current = false;
    }
  };

  return (
    <BillFormView
      title="Add a bill"
      form={form}
      update={setForm}
      people={{ userData, friends, users }}
      groups={groups}
      onCancel={() => navigation.navigate('Friends', { startSync: true })}
      onSave={() => void save()}
      isNew
      pictureQuality={NEW_ENTRY_PICTURE_QUALITY}
      isConnected
    />
  );
}
