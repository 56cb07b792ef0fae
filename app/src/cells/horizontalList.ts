import type { ReactNode } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

// A module of its own, so that React Native's windowed list is required only when a row with a
// horizontal list is first drawn: the screens' own lists do without it on the web.
const HorizontalList = FlatList as unknown as (props: FlatListProps<unknown>) => ReactNode;
export default HorizontalList;
