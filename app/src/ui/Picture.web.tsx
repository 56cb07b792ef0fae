import { type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { usePicturePriority } from './leadPicture';
import type { PictureProps } from './pictureTypes';
import { createStyles } from '../platform/sheet';

export type { PictureProps } from './pictureTypes';

function hide(event: SyntheticEvent<HTMLImageElement>) {
  // A picture that cannot be had leaves its box's colour, as on devices, not a broken-image mark.
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * How far below the window a picture is asked for. The browser's own lazy loading starts a few
 * thousand pixels ahead, which on a first visit fetched the pictures of a dozen cards below the
 * first screen alongside the ones on it.
 */
const AHEAD = '0px 0px 50% 0px';

type Watch = (element: Element, near: () => void) => () => void;

/** One observer for every picture waiting to come near the window. */
const watchNear: Watch | undefined = (() => {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  const waiting = new Map<Element, () => void>();
  let observer: IntersectionObserver | undefined;
  return (element, near) => {
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const call = waiting.get(entry.target);
          waiting.delete(entry.target);
          observer?.unobserve(entry.target);
          call?.();
        }
      },
      { rootMargin: AHEAD },
    );
    waiting.set(element, near);
    observer.observe(element);
    return () => {
      waiting.delete(element);
      observer?.unobserve(element);
    };
  };
})();

/**
 * A decorative picture as the browser's own image in a box of the given style: a list of cards
 * draws one element per picture, and asks for its picture once the box comes near the window (the
 * leading picture at once, first).
 */
export default function Picture({ source, contentFit = 'cover', style, priority }: PictureProps) {
  const fetchPriority = usePicturePriority(priority);
  const box = useRef<View>(null);
  const [near, setNear] = useState(fetchPriority === 'high' || watchNear === undefined);
  const uri = typeof source === 'object' ? source.uri : undefined;
  useEffect(() => {
    const element = box.current as unknown as Element | null;
    if (near || !uri || !watchNear) return undefined;
    if (!element) {
      setNear(true);
      return undefined;
    }
    return watchNear(element, () => setNear(true));
  }, [near, uri]);
  return (
    <View ref={box} style={[styles.box, style as StyleProp<ViewStyle>]}>
      {uri ? (
        // Without its address until near: the element is there, nothing is asked for.
        <img
          src={near ? uri : undefined}
          alt=""
          draggable={false}
          decoding="async"
          loading={fetchPriority === 'high' ? 'eager' : 'lazy'}
          fetchPriority={fetchPriority ?? 'auto'}
          onError={hide}
          style={{ ...fill, objectFit: contentFit }}
        />
      ) : null}
    </View>
  );
}

const fill = { display: 'block', width: '100%', height: '100%' } as const;

const styles = createStyles({ box: { overflow: 'hidden' } });
