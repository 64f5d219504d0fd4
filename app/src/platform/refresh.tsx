import React from 'react';
import { FlatList, RefreshControl } from 'react-native';
import type { RefreshableListProps } from './refreshTypes';

export type { RefreshableListProps } from './refreshTypes';

/** On phones the platform's own pull to refresh. */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  tintColor,
  updated,
  ...list
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={tintColor}
          colors={[tintColor]}
          // iOS shows it under the spinner while the list is pulled.
          title={updated || undefined}
        />
      }
    />
  );
}
