import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import React, { type ReactNode } from 'react';
import type { ActionSheetRequest } from './actionSheetTypes';

export type { ActionSheetRequest } from './actionSheetTypes';

let sheet: ActionSheetProviderRef | null = null;

/**
 * Shows an action sheet; gives back the index of the chosen entry, or undefined when it was
 * dismissed without a choice (the cancel entry gives its own index).
 */
export function showActionSheet(request: ActionSheetRequest): Promise<number | undefined> {
  return new Promise((resolve) => {
    if (!sheet) {
      resolve(undefined);
      return;
    }
    sheet.showActionSheetWithOptions(
      {
        options: request.options,
        title: request.title,
        message: request.message,
        cancelButtonIndex: request.cancelButtonIndex,
        destructiveButtonIndex: request.destructiveButtonIndex,
      },
      (index) => resolve(index),
    );
  });
}

/** Hosts the sheets; the root wraps the app in it once. */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  return (
    <ActionSheetProvider
      ref={(instance: ActionSheetProviderRef | null) => {
        sheet = instance;
      }}
    >
      <>{children}</>
    </ActionSheetProvider>
  );
}
