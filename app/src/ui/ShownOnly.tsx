import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * Whether the screen around is the one in front. The web's navigator keeps the screens beneath the
 * top and those of other tabs mounted but hidden; the devices' navigator does not tell, so there
 * every screen counts as shown.
 */
export const SceneShown = createContext(true);

export const useSceneShown = () => useContext(SceneShown);

/** null: the content is drawn; a height: let go while hidden, its box kept at that height. */
type Kept = { height: number } | 'never' | null;

/**
 * A box whose content is drawn only while its screen is in front. A hidden screen keeps its state
 * and its scroll position, but what it drew (rows, their pictures and handlers) is most of what it
 * holds in memory, so that is let go: the box keeps the height it had, so that the list around it
 * keeps its place, and the content is drawn again in the same frame that shows the screen. A box
 * first drawn while hidden (a screen opened beneath another) waits, empty, until it is shown.
 */
export default function ShownOnly({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const shown = useSceneShown();
  const box = useRef<View>(null);
  const [kept, setKept] = useState<Kept>(shown ? null : 'never');
  useLayoutEffect(() => {
    if (shown) {
      if (kept !== null) setKept(null);
    } else if (kept === null) {
      // Read once, as the screen is hidden: the box still holds its content and its layout.
      const height = (box.current as unknown as { offsetHeight?: unknown } | null)?.offsetHeight;
      setKept({ height: typeof height === 'number' ? height : 0 });
    }
  }, [shown, kept]);
  const drawn = shown || kept === null;
  const held = !drawn && kept !== 'never' ? { height: kept.height } : null;
  return (
    <View ref={box} style={held ? [style, held] : style}>
      {drawn ? children : null}
    </View>
  );
}
