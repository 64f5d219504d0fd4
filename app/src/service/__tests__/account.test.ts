/**
 * @jest-environment node
 */
import { config } from '../../core/config';
import { localStore } from '../../core/localStore';
import { navigate } from '../../core/navigation/navigationService';
import * as T from '../../core/state/actionTypes';
import { showAlert, type AlertButton } from '../../platform/alert';
import { openLink } from '../../platform/links';
import {
  deferred,
  ScriptedFetch,
  type Scripted,
  type ScriptedReply,
} from '../../platform/scriptedFetch';
import {
  accountEdit,
  changeAvatar,
  changeEmail,
  changePassword,
  checkVersion,
  getUserInfo,
} from '../account';
import { setBaseUrl } from '../endpoint';
import { fillStore, harness, storeContents, user, watchRecordWrites } from './support';

// Jest lifts these mock calls above the imports, so the operations under test load with the
// replacements already in place. That is also why the factory reaches the key-value store through
// requireActual instead of an imported name. Secure writes land in that plain store.
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

/**
 * Has to equal the token fillStore writes by default, since the HTTP 500 case compares the stored
 * token with it.
 */
const token = 'tok-1';
const edited = user({ firstName: 'Asha', lastName: 'Rani' });
const editArgs = { token, firstName: 'Asha', lastName: 'Rani', mobile: '9876543210' };

let net: ScriptedFetch;
let restoreFetch: () => void;

// clearAllMocks forgets recorded calls but keeps the mock implementations, so openLink still
// resolves to true while the "not called" expectations start from zero. The fill is awaited
// because the tests take their "before" copies of the store straight away.
beforeEach(async () => {
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  restoreFetch = net.install();
  await fillStore();
});

afterEach(() => {
  restoreFetch();
  setBaseUrl(null);
});

describe('accountEdit (judged by the HTTP status)', () => {
  // The body's own status of 400 contradicts the HTTP 200 on purpose: if the operation judged by
  // the body, this edit would end as a failure.
  it('takes HTTP 200 as success whatever the body says', async () => {
    net.on('user/accountedit', { status: 200, body: { status: 400, userData: edited } });
    const h = harness();
    // Two waits are needed. The dispatch resolves once the request is under way, and its settled
    // promise resolves after the reply has been handled; checking after the first alone could look
    // at the store too early.
    await (
      await h.dispatch(accountEdit(editArgs))
    ).settled;
    // toEqual allows no further fields, so this also shows that the token passed in editArgs does
    // not travel in the body.
    expect(net.requests[0].body).toEqual({
      firstName: 'Asha',
      lastName: 'Rani',
      mobile: '9876543210',
    });
    expect(JSON.parse((await storeContents()).userData)).toEqual(edited);
    expect(h.types()).toEqual([T.ACCOUNT_EDIT_REQUEST, T.ACCOUNT_EDIT_SUCCESS]);
    expect(h.state().user.userData).toEqual(edited);
    expect(navigate).toHaveBeenCalledWith('Profile');
  });

  it('answers another success status with "Sorry!" / "Server Error" and the reply\'s message', async () => {
    // 202 counts as an HTTP success but is not 200. The alert text is then fixed, while the
    // reply's own message goes to the slice as the error.
    net.on('user/accountedit', { status: 202, body: { message: 'Queued' } });
    const before = await storeContents();
    const h = harness();
    await (
      await h.dispatch(accountEdit(editArgs))
    ).settled;
    expect(showAlert).toHaveBeenCalledWith('Sorry!', 'Server Error');
    expect(h.state().account.accountsettings.accountEditError).toBe('Queued');
    expect(await storeContents()).toEqual(before);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Without userData in the reply there is nothing to store, so the old record must survive. The
  // reply's message ends up as the error and the loading flag is cleared.
  it('keeps the stored record when a 200 brings none', async () => {
    net.on('user/accountedit', { status: 200, body: { message: 'Mobile taken' } });
    const before = await storeContents();
    const h = harness();
    await (
      await h.dispatch(accountEdit(editArgs))
    ).settled;
    expect(await storeContents()).toEqual(before);
    expect(h.state().account.accountsettings).toMatchObject({
      accountEditLoading: false,
      accountEditError: 'Mobile taken',
    });
  });

  it('reports "Error Saving" and stays when the record cannot be stored', async () => {
    net.on('user/accountedit', { status: 200, body: { userData: edited } });
    // The rejection applies to one call of updateJson, the write accountEdit makes when the reply
    // arrives. Were the record saved through another store method, this would no longer provoke a
    // failure.
    const write = jest
      .spyOn(localStore, 'updateJson')
      .mockRejectedValueOnce(new Error('disk full'));
    const h = harness();
    await (
      await h.dispatch(accountEdit(editArgs))
    ).settled;
    // Restored before the expectations, because clearAllMocks leaves a spy installed: a failing
    // expectation would otherwise hand it on to the next test.
    write.mockRestore();
    expect(h.state().account.accountsettings.accountEditError).toBe('Error Saving');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a 500 leaves the user signed in, and nothing says the session is over', async () => {
    // Checks that a server failure is not handled like an ended session: the general alert appears
    // and the token is still stored.
    net.on('user/accountedit', { status: 500, body: {} });
    const h = harness();
    await (
      await h.dispatch(accountEdit(editArgs))
    ).settled;
    expect(showAlert).toHaveBeenCalledWith('Mervola', 'Something went wrong!');
    expect(h.state().account.accountsettings.accountEditError).toBe('Something went wrong!');
    expect((await storeContents()).token).toBe(token);
  });
});

describe('changeEmail and changePassword', () => {
  it('changeEmail stores the record, then the new token, and opens Profile', async () => {
    const moved = user({ email: 'new@example.in' });
    net.on('user/changeemail', { status: 200, body: { userData: moved, token: 'tok-2' } });
    // Started after beforeEach has filled the store, so the fill's own writes are not in the list.
    // The comparison of keys is exact: the reverse order or a further recorded write fails the
    // test.
    const written = await watchRecordWrites();
    const h = harness();
    await (
      await h.dispatch(changeEmail({ token, email: 'new@example.in', password: 'secret123' }))
    ).settled;
    written.stop();
    expect(written.keys).toEqual(['userData', 'token']);
    expect((await storeContents()).token).toBe('tok-2');
    expect(h.state().user).toMatchObject({ token: 'tok-2', userData: moved });
    expect(navigate).toHaveBeenCalledWith('Profile');
  });

  it("changeEmail refused by status shows the service's message", async () => {
    // Here the refusal is the HTTP status itself, and the message is still read from the body. It
    // goes to the slice without an alert.
    net.on('user/changeemail', { status: 403, body: { message: 'The password is wrong.' } });
    const h = harness();
    await (
      await h.dispatch(changeEmail({ token, email: 'new@example.in', password: 'wrong' }))
    ).settled;
    expect(showAlert).not.toHaveBeenCalled();
    expect(h.state().account.accountsettings.changeEmailError).toBe('The password is wrong.');
  });

  it('changePassword stores the new token; a wrong old password is told in the band only', async () => {
    // The replies are used up in order, one for each request to this path. Both arrive as HTTP
    // 200, so it is the body's status, 200 and then 403, that separates success from refusal.
    net.on(
      'user/changepassword',
      { status: 200, body: { status: 200, token: 'tok-3' } },
      { status: 200, body: { status: 403, message: 'The old password is wrong.' } },
    );
    const h = harness();
    await (
      await h.dispatch(
        changePassword({ token, oldPassword: 'secret123', newPassword: 'secret456' }),
      )
    ).settled;
    expect((await storeContents()).token).toBe('tok-3');
    expect(h.state().user.token).toBe('tok-3');
    expect(navigate).toHaveBeenCalledWith('Profile');

    // Sent with tok-3, the token the first change stored. The refusal must leave that token in
    // place, which the last expectation checks.
    await (
      await h.dispatch(
        changePassword({ token: 'tok-3', oldPassword: 'nope', newPassword: 'secret789' }),
      )
    ).settled;
    expect(showAlert).not.toHaveBeenCalled();
    expect(h.state().account.accountsettings.changePasswordError).toBe(
      'The old password is wrong.',
    );
    expect((await storeContents()).token).toBe('tok-3');
  });
});

describe('changeAvatar', () => {
  // What is saved is the record from the reply, not one patched from the arguments. Unlike the
  // email and password changes, this one stays on its screen.
  it('stores whatever record the service returns, also for a removal', async () => {
    const bare = user({ avatar: '' });
    net.on('user/changeavatar', { status: 200, body: { status: 200, userData: bare } });
    const h = harness();
    await (
      await h.dispatch(changeAvatar({ avatar: '', token }))
    ).settled;
    expect(net.requests[0].body).toEqual({ avatar: '' });
    expect(JSON.parse((await storeContents()).userData)).toEqual(bare);
    expect(h.types()).toEqual([T.CHANGE_AVATAR_REQUEST, T.CHANGE_AVATAR_SUCCESS]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('getUserInfo', () => {
  const info = (userId: string, firstName: string) => ({
    userId,
    firstName,
    lastName: 'P',
    avatar: '',
  });

  // The stored entry says "Old" and the reply says "New" for the same id x9. The known entry wins,
  // and the success action still goes out with the list as it stands; it is the sole action, with
  // no request action before it.
  it('keeps an entry already known and still reports the list', async () => {
    await fillStore({ users: [info('x9', 'Old')] });
    net.on('user/userinfo', { status: 200, body: { status: 200, user: info('x9', 'New') } });
    const h = harness();
    await (
      await h.dispatch(getUserInfo({ token, userId: 'x9' }))
    ).settled;
    expect(net.requests[0].body).toEqual({ userId: 'x9' });
    expect(h.actions).toEqual([{ type: T.USER_INFO_SUCCESS, users: [info('x9', 'Old')] }]);
  });

  // Both requests are out before either reply comes. If a look-up wrote back a list it had read
  // before sending, the later write would drop the other's entry. The ids are sorted because the
  // order of storing is not what is tested.
  it('keeps both entries when two look-ups overlap', async () => {
    const first = deferred<ScriptedReply>();
    const second = deferred<ScriptedReply>();
    net.on('user/userinfo', first.promise, second.promise);
    const h = harness();
    const a = await h.dispatch(getUserInfo({ token, userId: 'a' }));
    const b = await h.dispatch(getUserInfo({ token, userId: 'b' }));
    first.resolve({ status: 200, body: { status: 200, user: info('a', 'A') } });
    second.resolve({ status: 200, body: { status: 200, user: info('b', 'B') } });
    await Promise.all([a.settled, b.settled]);
    const stored = JSON.parse((await storeContents()).users) as { userId: string }[];
    expect(stored.map((u) => u.userId).sort()).toEqual(['a', 'b']);
  });

  // A refused look-up dispatches no action at all, not even a failure.
  it('does nothing on a refusal', async () => {
    net.on('user/userinfo', { status: 200, body: { status: 404 } });
    const h = harness();
    await (
      await h.dispatch(getUserInfo({ token, userId: 'zz' }))
    ).settled;
    expect(h.actions).toEqual([]);
  });
});

describe('checkVersion', () => {
  it('offers the store page when the version is not current', async () => {
    // The answer is carried by the body's status, 426, under an HTTP 200.
    net.on('checkversion', { status: 200, body: { status: 426 } });
    await (
      await harness().dispatch(checkVersion())
    ).settled;

    expect(net.requests[0].body).toEqual({ version: '1.0' });
    // The check goes out without credentials, so it does not depend on anyone being signed in.
    expect(net.requests[0].headers.authorization).toBeUndefined();
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0] as [
      string,
      string,
      AlertButton[],
    ];
    expect([title, message]).toEqual(['Mervola', 'A  newer version of Mervola is available.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Update', undefined],
    ]);
    // onPress is optional in the button type, hence the guarded call. If the button had no
    // handler, the openLink expectation would fail.
    buttons[1].onPress?.();
    expect(openLink).toHaveBeenCalledWith(`market://details?id=${config.playstoreId}`);
  });

  // An up-to-date version, a failed request and a missing reply must look the same to the user: no
  // alert.
  it.each<[string, Scripted]>([
    ['the version is current', { status: 200, body: { status: 200 } }],
    ['the request fails', { status: 500, body: { status: 500 } }],
    ['no reply comes', 'no reply'],
  ])('says nothing when %s', async (_name, reply) => {
    net.on('checkversion', reply);
    await (
      await harness().dispatch(checkVersion())
    ).settled;
    expect(showAlert).not.toHaveBeenCalled();
  });
});
