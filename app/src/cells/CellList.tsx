import { type ComponentProps, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import CellView from './CellView';

type FlatListProps = ComponentProps<typeof FlatList<unknown>>;

export interface CellListProps {
  items: unknown[] | null | undefined;
  /** The screen that owns the list; every row receives it. */
  context: object;
  /** The screen's current state; a new record redraws the rows that read a changed field. */
  state: object;
  isLogged?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  ListHeaderComponent?: FlatListProps['ListHeaderComponent'];
  ListFooterComponent?: FlatListProps['ListFooterComponent'];
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  initialNumToRender?: number;
  testID?: string;
}

const positionKey = (_: unknown, index: number) => String(index);

/** A screen's cells in a vertical list keyed by position. */
export default function CellList({
  items,
  context,
  state,
  isLogged,
  refreshing,
  onRefresh,
  ...rest
}: CellListProps) {
  const renderItem = useCallback<ListRenderItem<unknown>>(
    ({ item }) => <CellView item={item} context={context} state={state} isLogged={isLogged} />,
    [context, state, isLogged],
  );
  // FlatList redraws its rows only when extraData changes; the rows then decide for themselves.
  const extraData = useMemo(() => ({ state, isLogged }), [state, isLogged]);
  return (
    <FlatList
      data={Array.isArray(items) ? items : []}
      keyExtractor={positionKey}
      renderItem={renderItem}
      extraData={extraData}
      refreshing={onRefresh ? Boolean(refreshing) : undefined}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
      {...rest}
    />
  );
}
