/**
 * The date picker's double: gives the dates a test queued, null (cancelled) otherwise.
 *   jest.mock('<path>/platform/datePicker', () => require('<path>/test/doubles/datePicker'));
 */
const dates: (Date | null)[] = [];

export function pickNextDate(date: Date | null): void {
  dates.push(date);
}

export const pickDate = jest.fn(
  async (_value: Date): Promise<Date | null> => dates.shift() ?? null,
);

export function DatePickerHost(): null {
  return null;
}

export function resetDatePicker(): void {
  dates.length = 0;
  pickDate.mockClear();
}
