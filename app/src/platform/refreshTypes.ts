import type { FlatListProps } from 'react-native';

/** A list that the user can ask to refresh: a pull on a phone, a pull or a button on the web. */
export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  onRefresh: () => void;
  /** Colour of the refresh indicator. */
  tintColor: string;
  /** How fresh the list is ("Updated 5 min ago"), shown with the refresh; "" for nothing. */
  updated?: string;
};
