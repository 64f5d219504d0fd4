/**
 * Edit a payment: the settle-up form on the stored version. The save writes a new version under
 * the same id and an "edit" activity, and lets the ledger swap the old effect for the new one.
 * It works on the version the lists hold at the press (a sync may have changed or removed it).
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { formatStored, type PaymentTransaction } from '@mervola/ledger';
import React, { useEffect, useMemo, useState } from 'react';
import { useStore } from 'react-redux';
import { useRegistry } from '../../core/registry';
import type { RootState } from '../../core/state/store';
import { isConnected } from '../../platform/network';
import { readAmount } from '../common/amountText';
import { storedTransaction, useStoredTransaction } from '../common/storedTransaction';
import { GONE, useLeaveWhenGone } from '../common/useLeaveWhenGone';
import type { Person } from '../common/people';
import {
  PaymentForm,
  type FormControl,
  type PaymentFormValues,
  type SaveResult,
} from './PaymentForm';
import { refuse } from './SettleUp';
import { initialGroupChoice } from './groupChoice';
import {
  buildPayment,
  findGroup,
  groupGone,
  partiesRefusal,
  refusedAmount,
  savePaymentChange,
  paymentDeleted,
} from './paymentChanges';
import { openingKey } from './routeKey';

export interface EditSettleUpParams {
  /**
   * The version held when the screen opened. It fills the form and supplies the id, but the save
   * looks up the current version by that id.
   */
  payment: PaymentTransaction;
  userPaid: Person;
  userOwe: Person;
  group?: { groupId: string; groupName: string };
}

/**
 * Draws nothing unless the payment and both people are present, so the form below can rely on all
 * three.
 */
export function EditSettleUp() {
  const params = useRoute().params as EditSettleUpParams | undefined;
  if (!params?.payment || !params.userPaid || !params.userOwe) return null;
  // A changed key makes React mount a new form, so values typed for one opening are not carried
  // into another.
  return <EditSettleUpForm key={openingKey(params)} params={params} />;
}

function EditSettleUpForm({ params }: { params: EditSettleUpParams }) {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const ops = useRegistry();
  // The form keeps what is typed; a payment deleted meanwhile is said so at once.
  const followed = useStoredTransaction('payment', params.payment.transactionId);
  useLeaveWhenGone(followed.gone, GONE.payment);
  const [connected, setConnected] = useState(false);
  useEffect(() => {
    let open = true;
    isConnected()
      .then((answer) => open && setConnected(answer))
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  const initial = useMemo<PaymentFormValues>(() => {
    const { payment } = params;
    const date = new Date(payment.date);
    return {
      userPaid: params.userPaid,
      userOwe: params.userOwe,
      input: formatStored(payment.amount),
      date: Number.isNaN(date.getTime()) ? new Date() : date,
      group: initialGroupChoice(params.group),
      note: payment.note ?? '',
      image: payment.image ?? '',
    };
  }, [params]);

  const save = async (values: PaymentFormValues, form: FormControl): Promise<SaveResult> => {
    // 0 is a valid edit; a text that is no number is not.
    const reading = readAmount(values.input, { allowZero: true });
    if ('refused' in reading) return refuse(refusedAmount(reading.refused), form);
    const { amount } = reading;
    const stored = params.payment;
    const oldPaymentTransaction = await storedTransaction('payment', stored.transactionId);
    const { userData, friends, groups } = store.getState().user;
    if (!userData) return 'refused';
    const groupId = values.group.groupId;
    // The payment's own group gone: the ledger could not take the old version back.
    const ownGroupId = oldPaymentTransaction?.groupId ?? stored.groupId;
    if (ownGroupId !== null && !findGroup(groups, ownGroupId)) {
      const chosenGone = groupId !== null && !findGroup(groups, groupId);
      return refuse({ ...groupGone, groupGone: chosenGone }, form);
    }
    if (!oldPaymentTransaction) return refuse(paymentDeleted, form);
    const parties = { userPaid: values.userPaid.userId, userOwe: values.userOwe.userId, groupId };
    const refusal = partiesRefusal(parties, { userData, friends, groups }, oldPaymentTransaction);
    if (refusal) return refuse(refusal, form);

    form.emptyAmount();
    const now = new Date();
    const paymentTransaction = buildPayment(
      {
        ...parties,
        transactionId: oldPaymentTransaction.transactionId,
        amount,
        date: values.date,
        note: values.note,
        image: values.image,
      },
      userData,
      now,
    );
    const done = await savePaymentChange(ops, {
      intent: { change: 'edit', record: paymentTransaction },
      addedOn: now.toISOString(),
    });
    return done.outcome === 'stored' ? 'saved' : 'refused';
  };

  return (
    <PaymentForm
      initial={initial}
      isConnected={connected}
      onCancel={() => navigation.goBack()}
      onSave={save}
    />
  );
}
