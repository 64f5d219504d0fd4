/*
 * Tables of address-book numbers and what is kept of them, then one contact list taken through the
 * same rules. Null means that a number is not offered.
 */
import { contactEntries, tenDigitNumber } from '../friends/contactEntries';

/**
 * The user's own number, which must be dropped in whatever form it is written.
 */
const OWN = '9000000001';

describe('tenDigitNumber', () => {
  // Some rows turn on one detail. In "+91 098765 43210" eleven digits follow the code, and the
  // leading zero is cut only from numbers without one. A dot is not a separator, so "98765.43210"
  // fails.
  it.each([
    ['+91 98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['(0)98765 43210', '9876543210'],
    ['080 2345 6789', '8023456789'],
    ['9876543210', '9876543210'],
    // A real ten-digit series beginning 91 keeps its digits.
    ['9198765432', '9198765432'],
    ['91987 65432', '9198765432'],
    // Another country's number is never offered, whatever is left of it.
    ['+44 7700 900123', null],
    ['+447700900123', null],
    ['+1 (212) 555-0100', null],
    ['+91 9000000001', null],
    ['09000000001', null],
    ['98765', null],
    ['+91 098765 43210', null],
    ['98765.43210', null],
    // Ten digits that no mobile number starts with: a Delhi landline.
    ['011 2345 6789', null],
    ['5123456789', null],
  ])('%s → %s', (text, expected) => {
    expect(tenDigitNumber(text, OWN)).toBe(expected);
  });
});

describe('contactEntries', () => {
  it('keeps each contact with a kept number, numbers in order and repeats kept', () => {
    // Ravi's two spellings give the same number twice. The nameless contact loses only "12";
    // contacts left without a number disappear.
    const entries = contactEntries(
      [
        { firstName: 'Ravi', lastName: 'Rao', phoneNumbers: ['+91 98765 43210', '(0)98765 43210'] },
        { firstName: 'Me', lastName: 'Self', phoneNumbers: ['+91 90000 00001'] },
        { firstName: 'Tom', lastName: 'Hill', phoneNumbers: ['+447700900123'] },
        { firstName: 'Nobody', lastName: '', phoneNumbers: [] },
        { firstName: '', lastName: '', phoneNumbers: ['98450 12345', '12', '080 2345 6789'] },
      ],
      OWN,
    );
    expect(entries).toEqual([
      { firstName: 'Ravi', lastName: 'Rao', mobile: ['9876543210', '9876543210'] },
      { firstName: '', lastName: '', mobile: ['9845012345', '8023456789'] },
    ]);
  });
});
