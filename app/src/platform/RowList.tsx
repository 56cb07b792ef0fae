import type { ComponentType, ReactElement } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

/** What a screen's list of rows is given: the part of FlatList's props that the cell list uses. */
export interface RowListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** Rows drawn in the list's first commit. */
  initialNumToRender?: number;
  /** Rows added in each later commit. */
  maxToRenderPerBatch?: number;
  /**
   * The least height of an average row, where known: room a browser keeps for rows out of sight
   * until it has drawn them once.
   */
  estimatedRowHeight?: number;
  refreshing?: boolean;
  onRefresh?: () => void;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  ListFooterComponent?: ComponentType | ReactElement | null;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
}

/** Devices: React Native's own windowed list. */
export default function RowList<T>({ estimatedRowHeight: _unused, ...props }: RowListProps<T>) {
  return <FlatList<T> {...props} />;
}
