export interface ActionSheetRequest {
  title?: string;
  message?: string;
  options: string[];
  /** The entry that dismisses the sheet. */
  cancelButtonIndex?: number;
  /** The entry drawn as destructive. */
  destructiveButtonIndex?: number;
}
