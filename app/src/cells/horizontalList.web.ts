import { createElement, type ReactNode } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

// A strip of up to twenty cards draws what fits the width and a little beyond, not every card with
// its row: the browser shares one thread between drawing and scrolling the screen's list.
const FIRST_CARDS = 4;
const WINDOWS = 3;

export default function HorizontalList(props: FlatListProps<unknown>): ReactNode {
  return createElement(FlatList<unknown>, {
    initialNumToRender: FIRST_CARDS,
    maxToRenderPerBatch: FIRST_CARDS,
    windowSize: WINDOWS,
    ...props,
  });
}
