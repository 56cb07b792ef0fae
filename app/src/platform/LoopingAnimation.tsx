import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { ViewStyle } from 'react-native';

export interface LoopingAnimationProps {
  source: object;
  style?: ViewStyle;
  testID?: string;
}

export default function LoopingAnimation({ source, style, testID }: LoopingAnimationProps) {
  return (
    <LottieView source={source as AnimationObject} autoPlay loop style={style} testID={testID} />
  );
}
