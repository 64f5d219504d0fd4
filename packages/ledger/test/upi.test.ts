/*
 * Pins down which UPI IDs are accepted and how a payment link is written. IDs go through a table
 * of accepted and refused cases, normalised ones included. Links are compared as text where the
 * exact form matters, and parsed back where only the decoded values do.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isUpiId, normaliseUpiId, toPaise, upiPaymentLink } from '../src/index';

describe('UPI IDs', () => {
  // The long entries sit on both sides of the limits: 256 characters before the @ pass and 257
  // fail, 64 after it pass and 65 fail. Both sides need at least two.
  const cases: [string, boolean][] = [
    ['asha@okbank', true],
    ['asha.kamat-99_x@ybl', true],
    ['ab@ok', true],
    [`${'a'.repeat(256)}@bank`, true],
    [`asha@${'b'.repeat(64)}`, true],
    ['a@okbank', false], // handle too short
    [`${'a'.repeat(257)}@bank`, false],
    ['asha@b', false], // provider too short
    [`asha@${'b'.repeat(65)}`, false],
    ['asha@ok.bank', false], // the provider has no dots
    ['asha@ok-bank', false],
    ['asha', false],
    ['asha@@okbank', false],
    ['as ha@okbank', false],
    ['asha+1@okbank', false],
    ['आशा@okbank', false],
    ['', false],
  ];
  for (const [id, ok] of cases) {
    // IDs over 30 characters are shortened in the test title only; the check gets the full ID.
    it(`${JSON.stringify(id.length > 30 ? `${id.slice(0, 12)}…${id.slice(-8)}` : id)} is ${ok ? 'accepted' : 'refused'}`, () =>
      assert.equal(isUpiId(id), ok));
  }

  it('are trimmed and lower-cased before the check', () => {
    assert.equal(normaliseUpiId('  Asha@OKBank \n'), 'asha@okbank');
    assert.ok(isUpiId(normaliseUpiId(' Asha@OKBank ')));
  });
});

describe('upiPaymentLink', () => {
  const params = (link: string) => new URL(link.replace('upi://pay', 'http://x/')).searchParams;

  const amounts: [number, string][] = [
    [0.5, '0.50'],
    [600, '600.00'],
    [1234567.89, '1234567.89'],
    [0.01, '0.01'],
  ];
  for (const [rupees, text] of amounts) {
    it(`writes ${rupees} as ${text}`, () => {
      const link = upiPaymentLink({
        upiId: 'ravi@ybl',
        name: 'Ravi M.',
        paise: toPaise(rupees),
        groupName: null,
      });
      // The separators on both sides pin the whole value: without the closing one, 0.50 would also
      // match 0.501.
      assert.ok(link.includes(`&am=${text}&`), link);
    });
  }

  it('is the standard link for a payment outside groups', () => {
    assert.equal(
      upiPaymentLink({ upiId: 'ravi@ybl', name: 'Ravi M.', paise: 60000, groupName: null }),
      'upi://pay?pa=ravi%40ybl&pn=Ravi%20M.&am=600.00&cu=INR&tn=Mervola%20settle%20up',
    );
  });

  it('encodes every value, so names and notes with & = spaces and Devanagari read back whole', () => {
    // The name and group name contain the query's own separators, so an unescaped & or = would cut
    // a value short when read back. The pattern also bars brackets and apostrophes from `tn`,
    // which `encodeURIComponent` alone leaves as they are.
    const name = 'Ravi & Sons = रवि';
    const groupName = "Goa trip (Dec) & more=fun's";
    const link = upiPaymentLink({ upiId: 'ravi@ybl', name, paise: 150, groupName });
    // Nothing but the separators is left unencoded.
    assert.match(
      link.slice('upi://pay?'.length),
      /^pa=[^&=\s]+&pn=[^&=\s]+&am=1\.50&cu=INR&tn=[^&=\s()']+$/,
    );
    const read = params(link);
    assert.equal(read.get('pa'), 'ravi@ybl');
    assert.equal(read.get('pn'), name);
    assert.equal(read.get('tn'), `Mervola ${groupName}`);
    assert.equal(read.get('cu'), 'INR');
  });

  it('refuses amounts that are not whole paise above 0', () => {
    // NaN needs its own case because every ordering comparison with it is false, so a plain test
    // for `paise <= 0` would let it through.
    for (const paise of [0, -100, 12.5, NaN]) {
      assert.throws(
        () => upiPaymentLink({ upiId: 'ravi@ybl', name: 'R', paise, groupName: null }),
        RangeError,
      );
    }
  });
});
