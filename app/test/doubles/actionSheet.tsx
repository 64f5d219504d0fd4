import React, { type ReactNode } from 'react';
import type { ActionSheetRequest } from '../../src/platform/actionSheet';

/**
 * The action sheet's double: records every sheet and answers with the choices a test queued
 * (dismissed, undefined, when none is queued).
 *   jest.mock('<path>/platform/actionSheet', () => require('<path>/test/doubles/actionSheet'));
 */
export type { ActionSheetRequest };

export const shownSheets: ActionSheetRequest[] = [];
const choices: (number | string | undefined)[] = [];

/** Queues the index the next sheet answers with; a text picks the entry with that text. */
export function chooseInNextSheet(choice: number | string | undefined): void {
  choices.push(choice);
}

export const showActionSheet = jest.fn(async (request: ActionSheetRequest) => {
  shownSheets.push(request);
  const choice = choices.shift();
  if (typeof choice === 'string') {
    const index = request.options.indexOf(choice);
    return index < 0 ? undefined : index;
  }
  return choice;
});

export function ActionSheetHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function resetActionSheets(): void {
  shownSheets.length = 0;
  choices.length = 0;
  showActionSheet.mockClear();
}
