import { useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  useWindowDimensions,
  View,
} from 'react-native';
import { createStyles } from '../platform/sheet';
import Picture from '../ui/Picture';

interface CarouselProps {
  pictures: string[];
  height?: number;
  testID?: string;
}

/** One page per picture, swiped by hand: no arrows, no wrap-around, no automatic advance. */
export default function Carousel({ pictures, height = 240, testID }: CarouselProps) {
  // The window's width until the frame's own is known: the pictures are then asked for with the
  // first frame rather than after a layout, and the frame is that wide on a phone.
  const windowWidth = useWindowDimensions().width;
  const [measured, setWidth] = useState(0);
  const width = measured > 0 ? measured : windowWidth;
  const [page, setPage] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const current = Math.round(event.nativeEvent.contentOffset.x / width);
    setPage(Math.max(0, Math.min(pictures.length - 1, current)));
  };

  // New pictures may be fewer than the page last scrolled to.
  const current = Math.min(page, Math.max(0, pictures.length - 1));

  return (
    <View style={[styles.frame, { height }]} onLayout={onLayout} testID={testID}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        // The web's keyboard scrolls a region only once it can be focused.
        {...(Platform.OS === 'web' ? { tabIndex: 0 } : {})}
        role="region"
        accessibilityLabel="Fotos"
      >
        {pictures.map((uri, index) => (
          <Picture
            key={String(index)}
            source={uri ? { uri } : undefined}
            contentFit="cover"
            style={{ width, height }}
            priority={index === 0 ? 'high' : undefined}
          />
        ))}
      </ScrollView>
      {pictures.length > 0 ? (
        <View
          style={styles.dots}
          accessible
          role="img"
          accessibilityLabel={`Página ${current + 1} de ${pictures.length}`}
        >
          {pictures.map((_, index) => (
            <View
              key={String(index)}
              testID={index === current ? 'carousel-dot-current' : 'carousel-dot'}
              style={[styles.dot, index === current && styles.current]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = createStyles({
  frame: { width: '100%', backgroundColor: '#eeeeee' },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  current: { backgroundColor: '#fff' },
});
