/**
 * The one rule for money (and other number) fields: what a typed text may become, and how the
 * text is read on "Save".
 *
 * A field only ever holds plain digits with at most one point, so what it shows is what is
 * read: no commas (a comma would be a thousands mark to an Indian reader, never a decimal
 * point), no signs, no exponents, no blanks, and no more digits than an amount can carry.
 * Ten digits can still make more than the most an amount may be (`MAX_AMOUNT`): "Save" says so.
 */
import { amountProblem, type AmountProblem } from '@mervola/ledger';

export interface AmountTextOptions {
  /** Digits allowed after the point; 0 allows no point at all. Default 2. */
  decimals?: number;
  /** Digits allowed before the point. Default 10. */
  integerDigits?: number;
}

const DEFAULT_DECIMALS = 2;
const DEFAULT_INTEGER_DIGITS = 10;

/** Whether a field may take `text` as its new value; otherwise it keeps the text it has. */
export function isAmountTextAllowed(text: string, options: AmountTextOptions = {}): boolean {
  const decimals = options.decimals ?? DEFAULT_DECIMALS;
  const integerDigits = options.integerDigits ?? DEFAULT_INTEGER_DIGITS;
  if (text === '') return true;
  const point = text.indexOf('.');
  const whole = point === -1 ? text : text.slice(0, point);
  const fraction = point === -1 ? '' : text.slice(point + 1);
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction)) return false;
  if (point !== -1 && decimals === 0) return false;
  return whole.length <= integerDigits && fraction.length <= decimals;
}

export interface ParseAmountOptions {
  /** Accept 0 as well (an edit may set a payment to nothing). Default: only above 0. */
  allowZero?: boolean;
}

const NUMBER_TEXT = /^(\d+\.?\d*|\.\d+)$/;

/** Whether a field's text is a number at all (digits with at most one point), amount or not. */
export function isNumberText(text: string): boolean {
  return NUMBER_TEXT.test(text.trim());
}

/** A field's text read as an amount, or why it is none. */
export type AmountReading = { amount: number } | { refused: AmountProblem };

/**
 * The amount a field's text stands for, or why it is none: `tooLarge` past `MAX_AMOUNT`, and
 * `notAnAmount` when empty, a lone point, not above 0 (not 0 or more with `allowZero`), or
 * finer than whole paise.
 */
export function readAmount(text: string, options: ParseAmountOptions = {}): AmountReading {
  if (!isNumberText(text)) return { refused: 'notAnAmount' };
  const value = Number(text.trim());
  const problem = amountProblem(value, options);
  return problem === null ? { amount: value } : { refused: problem };
}

/** The amount a field's text stands for, or null when it is none (see `readAmount`). */
export function parseAmount(text: string, options: ParseAmountOptions = {}): number | null {
  const reading = readAmount(text, options);
  return 'amount' in reading ? reading.amount : null;
}
