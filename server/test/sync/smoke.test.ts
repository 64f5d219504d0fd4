/*
 * Walks one shared bill through a running service. Two friends get one device each on a common
 * clock, and both devices sync before the bill exists; the payer's device then sends it and the
 * other's sync has to bring it in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { databaseVariants } from '../helpers/database';
import { befriend, register } from '../helpers/people';
import { TestService } from '../helpers/service';
import { Clock, Device } from './helpers/device';

test('smoke', async () => {
  const service = await TestService.start(databaseVariants[0]);
  try {
    const a = await register(service);
    const b = await register(service, { firstName: 'Bina' });
    await befriend(service, a, b);
    const clock = new Clock();
    const da = Device.of(service, a, clock);
    const db = Device.of(service, b, clock);
    await da.sync();
    await db.sync();
    const bill = da.recordBill({ amount: 100, paidBy: a.userData.userId, sharedBy: [a.userData.userId, b.userData.userId] });
    const before = structuredClone({ u: da.userData, f: da.friends });
    await da.sync();
    console.log(JSON.stringify(before, null, 1));
    console.log(JSON.stringify(da.lastReply, null, 1));
    await db.sync();
    console.log(JSON.stringify(db.friends, null, 1), db.userData.amount);
    // The bill of 100 is split between two, so B owes A 50, which B's device shows as a negative
    // balance.
    assert.equal(db.friend(a.userData.userId).amount, -50);
    void bill;
  } finally {
    await service.stop();
  }
});
