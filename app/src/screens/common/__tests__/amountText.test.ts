/*
 * Checks how typed amount text is judged at three levels: whether a field may hold it, whether it
 * reads as an amount, and why it is refused. Unfinished text such as "12." may stand in the field,
 * and `parseAmount` turns it into 12. `readAmount` splits what `parseAmount` answers with null
 * into `notAnAmount` and `tooLarge`.
 */
import { isAmountTextAllowed, isNumberText, parseAmount, readAmount } from '../amountText';

describe('isAmountTextAllowed', () => {
  // Ten digits may stand before the point and two after: "1234567890.99" passes, an eleventh digit
  // or a third decimal fails. `Number` would accept "1e5", " 12" and "0x1A", so converting the
  // text cannot replace this rule.
  it.each([
    ['', true],
    ['007', true],
    ['12.', true],
    ['.5', true],
    ['12.34', true],
    ['1234567890', true],
    ['1234567890.99', true],
    ['12345678901', false],
    ['1,000', false],
    ['1.2.3', false],
    ['-5', false],
    ['+5', false],
    ['1e5', false],
    [' 12', false],
    ['12 ', false],
    ['Infinity', false],
    ['NaN', false],
    ['12.345', false],
    ['0x1A', false],
    ['١٢', false],
  ])('with the default rule %j is %s', (text, kept) => {
    expect(isAmountTextAllowed(text)).toBe(kept);
  });

  // With no decimals the point itself is refused, so "12." fails here though it passes by default.
  it.each([
    ['12.5', { decimals: 0 }, false],
    ['12.', { decimals: 0 }, false],
    ['125', { decimals: 0 }, true],
    ['12.345', { decimals: 3 }, true],
    ['12.3456', { decimals: 3 }, false],
    ['1234', { integerDigits: 3 }, false],
    ['123.4', { integerDigits: 3 }, true],
  ])('%j with %j is %s', (text, options, kept) => {
    expect(isAmountTextAllowed(text, options)).toBe(kept);
  });
});

describe('parseAmount', () => {
  it.each([
    ['250.50', 250.5],
    ['007', 7],
    ['12.', 12],
    ['.5', 0.5],
    ['0.01', 0.01],
    ['', null],
    ['.', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['1,000', null],
    ['1e5', null],
    ['Infinity', null],
    ['abc', null],
    ['0.001', null],
    ['1000000000', 1e9],
    ['1000000000.01', null],
  ])('reads %j as %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // An empty field or a lone point stays null, so neither can pass for a typed 0.
  it.each([
    ['0', 0],
    ['0.00', 0],
    ['', null],
    ['.', null],
    ['100', 100],
  ])('with zero allowed reads %j as %s', (text, expected) => {
    expect(parseAmount(text, { allowZero: true })).toBe(expected);
  });
});

describe('readAmount', () => {
  // The bound of 1e9 is inclusive. "9999999999" fits the ten digits a field accepts, yet is
  // refused as too large.
  it.each([
    ['999999999.99', { amount: 999999999.99 }],
    ['1000000000.00', { amount: 1e9 }],
    ['1000000000.01', { refused: 'tooLarge' }],
    ['9999999999', { refused: 'tooLarge' }],
    ['0', { refused: 'notAnAmount' }],
    ['0.005', { refused: 'notAnAmount' }],
    ['.', { refused: 'notAnAmount' }],
    ['1e308', { refused: 'notAnAmount' }],
  ])('reads %j as %j', (text, expected) => {
    expect(readAmount(text)).toEqual(expected);
  });

  it('tells a number that is too large from one that is none, so the form can say which', () => {
    // "Save" is offered for any number; pressing it names what is wrong.
    expect(['', '.', '0', '12.', '9999999999'].map(isNumberText)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});
