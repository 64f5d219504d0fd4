export interface DateRequest {
  /** The date the picker opens on. */
  value: Date;
  resolve(date: Date | null): void;
}

/** The picked day at the time of day of `base`, in local time. */
export function onDay(base: Date, year: number, monthIndex: number, day: number): Date {
  const picked = new Date(base.getTime());
  picked.setFullYear(year, monthIndex, day);
  return picked;
}
