import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import loadingHeart from '../assets/loading-heart.json';
import LoopingAnimation from '../platform/LoopingAnimation';
import Picture from './Picture';
import { createStyles } from '../platform/sheet';
import { sharedStyles } from './styles';

const wineMark = require('../assets/wine-mark.png');
const sadFace = require('../assets/sad_face.png');

export function LoadingView() {
  return (
    <SafeAreaView style={styles.loading} testID="loading-view">
      <View style={styles.loadingBox} accessibilityLabel="Cargando" role="progressbar">
        <LoopingAnimation source={loadingHeart} style={styles.animation} />
      </View>
    </SafeAreaView>
  );
}

export function ConnectionErrorView({ context }: { context: { _IDoRequest?: () => void } }) {
  return (
    <SafeAreaView style={styles.centre} testID="connection-error-view">
      <Picture source={wineMark} style={styles.wineMark} contentFit="contain" />
      <Text style={styles.message}>{'Lo sentimos, ocurrió un error \nen la conexión.'}</Text>
      <Pressable
        role="button"
        style={sharedStyles.outlinedButton}
        onPress={() => context._IDoRequest?.()}
      >
        <Text style={sharedStyles.outlinedButtonText}>Volver a intentar</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * What a screen shows instead of its own view while its load runs or after it failed; null once
 * there is something of its own to show.
 */
export function loadStatusView(
  state: { loading: boolean; networkError: boolean },
  context: { _IDoRequest?: () => void },
): ReactElement | null {
  if (state.loading) return <LoadingView />;
  if (state.networkError) return <ConnectionErrorView context={context} />;
  return null;
}

export function SignInRequiredView({ context }: { context: { _goToSignUp?: () => void } }) {
  return (
    <SafeAreaView style={styles.centre} testID="sign-in-required-view">
      <Picture source={sadFace} style={styles.sadFace} contentFit="cover" />
      <Text style={styles.message}>
        {'Es necesario identificarse para poder \nver esta opción.'}
      </Text>
      <Pressable
        role="button"
        style={[sharedStyles.outlinedButton, styles.signIn]}
        onPress={() => context._goToSignUp?.()}
      >
        <Text style={[sharedStyles.outlinedButtonText, styles.signInText]}>Identificarme</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = createStyles({
  loading: { flex: 1, backgroundColor: '#fff' },
  loadingBox: { flex: 1, margin: 64, alignItems: 'center', justifyContent: 'center' },
  animation: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  wineMark: { width: 220, height: 220 },
  sadFace: { width: 220, height: 140 },
  message: {
    textAlign: 'center',
    fontSize: 16,
    color: '#333',
    marginTop: 12,
    marginHorizontal: 24,
  },
  signIn: { marginTop: 32 },
  signInText: { paddingHorizontal: 8 },
});
