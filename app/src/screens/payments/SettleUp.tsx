/**
 * Settle up: record that one person handed money to another, the user and a friend or two
 * members of a group. The save refuses before it writes (amount, group, people), then adds the
 * activity, applies the payment, goes to the tab that synchronises and raises the counter last.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { PaymentLeg, PaymentTransaction } from '@mervola/ledger';
import { makeChangeId, toPaise } from '@mervola/ledger';
import React, { useMemo } from 'react';
import { useStore } from 'react-redux';
import { useRegistry } from '../../core/registry';
import type { RootState } from '../../core/state/store';
import { showAlert } from '../../platform/alert';
import { useView } from '../../core/view';
import { readAmount } from '../common/amountText';
import type { Person } from '../common/people';
import {
  PaymentForm,
  type FormControl,
  type PaymentFormValues,
  type SaveResult,
} from './PaymentForm';
import { NEW_ENTRY_PICTURE_QUALITY } from './entryPickers';
import { initialGroupChoice } from './groupChoice';
import {
  buildPayment,
  partiesRefusal,
  refusedAmount,
  savePaymentChange,
  type SaveRefusal,
} from './paymentChanges';
import { openingKey } from './routeKey';
import { settleSuggestion } from './settleSuggestion';
import { PayByUpi } from '../extras/PayByUpi';

export interface SettleUpParams {
  userPaid: Person;
  userOwe: Person;
  group?: { groupId: string; groupName: string };
  /** The amount to start with, as a suggested payment hands it over. */
  amount?: string;
  /** The debts a suggested payment settles; kept only when it is saved as suggested. */
  settles?: PaymentLeg[];
}

/**
 * Shared way out for a save that may not go ahead. The returned "refused" is what makes
 * PaymentForm release its guard, so the user can correct the entry and press "Save" again.
 */
export function refuse(refusal: SaveRefusal, form: FormControl): SaveResult {
  showAlert(refusal.title, refusal.message);
  if (refusal.groupGone) form.clearGroup();
  return 'refused';
}

/**
 * Draws nothing unless both people are given. The key gives a new opening a new form, which is
 * needed because PaymentForm reads its starting values only when it mounts.
 */
export function SettleUp() {
  const params = useRoute().params as SettleUpParams | undefined;
  if (!params?.userPaid || !params.userOwe) return null;
  return <SettleUpForm key={openingKey(params)} params={params} />;
}

function SettleUpForm({ params }: { params: SettleUpParams }) {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const ops = useRegistry();
  // The balances of now: a landed reply while the form is open changes what is suggested.
  const lists = useView((s) => [
    { userData: s.user.userData, friends: s.user.friends, groups: s.user.groups },
  ]);
  const initial = useMemo<PaymentFormValues>(
    () => ({
      userPaid: params.userPaid,
      userOwe: params.userOwe,
      input: params.amount ?? '',
      date: new Date(),
      group: initialGroupChoice(params.group),
      note: '',
      image: '',
    }),
    [params],
  );

  const save = async (values: PaymentFormValues, form: FormControl): Promise<SaveResult> => {
    const reading = readAmount(values.input);
    if ('refused' in reading) return refuse(refusedAmount(reading.refused), form);
    const { amount } = reading;
    // The lists as they are now: a synchronisation may have replaced them since opening.
    const { userData, friends, groups } = store.getState().user;
    if (!userData) return 'refused';
    const groupId = values.group.groupId;
    const parties = { userPaid: values.userPaid.userId, userOwe: values.userOwe.userId, groupId };
    const refusal = partiesRefusal(parties, { userData, friends, groups });
    if (refusal) return refuse(refusal, form);

    const id = makeChangeId(userData.userId, userData.transactionCount);
    const now = new Date();
    // A suggested payment saved as suggested (the same two people, group and amount) settles
    // the debts it was suggested for; changed, it is a payment between its two people.
    const asSuggested =
      params.settles !== undefined &&
      params.amount !== undefined &&
      values.userPaid.userId === params.userPaid.userId &&
      values.userOwe.userId === params.userOwe.userId &&
      groupId !== null &&
      groupId === params.group?.groupId &&
      toPaise(amount) === toPaise(Number(params.amount));
    const built: PaymentTransaction = buildPayment(
      {
        ...parties,
        transactionId: id,
        amount,
        date: values.date,
        note: values.note,
        image: values.image,
      },
      userData,
      now,
    );
    const paymentTransaction: PaymentTransaction =
      asSuggested && params.settles ? { ...built, settles: params.settles } : built;
    const done = await savePaymentChange(ops, {
      intent: { change: 'add', record: paymentTransaction },
      addedOn: now.toISOString(),
    });
    return done.outcome === 'stored' ? 'saved' : 'refused';
  };

  return (
    <PaymentForm
      initial={initial}
      suggest={(people, group) => settleSuggestion(people, group, lists)}
      pictureQuality={NEW_ENTRY_PICTURE_QUALITY}
      isConnected
      onCancel={() => navigation.goBack()}
      onSave={save}
      Extra={PayByUpi}
    />
  );
}
