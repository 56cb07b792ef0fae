// Web: lottie-web draws the same animation file as SVG, without the WebAssembly player that
// lottie-react-native would fetch from a CDN.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface LoopingAnimationProps {
  source: object;
  style?: ViewStyle;
  testID?: string;
}

export default function LoopingAnimation({ source, style, testID }: LoopingAnimationProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: source,
    });
    return () => animation.destroy();
  }, [source]);

  return <View ref={host} style={style} testID={testID} />;
}
