/*
 * Draws a fixed page: a picture, a heading, an explanation and one button, with no state and no
 * request of its own. Pressing the button navigates to 'Home' through the navigation inherited
 * from Screen, so the way out doesn't depend on the address that led here.
 */
import { Pressable, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Picture from '../../ui/Picture';
import { Screen } from '../../ui/Screen';
import { createStyles } from '../../platform/sheet';

/**
 * The bundler resolves this picture at build time, so the path must stay a literal string and
 * cannot be put together at run time.
 */
const sadFace = require('../../assets/sad_face.png');

/** What an address that names no screen shows: a way home instead of a blank page. */
export default class NotFoundScreen extends Screen {
  render() {
    return (
      <SafeAreaView style={styles.centre} testID="not-found-screen">
        <Picture source={sadFace} style={styles.sadFace} contentFit="cover" />
        <Text role="heading" aria-level={2} style={styles.heading}>
          No encontramos esta página
        </Text>
        <Text style={styles.message}>
          La dirección no corresponde a ninguna pantalla de Zelto. Puede que el enlace esté
          incompleto o que la página ya no exista.
        </Text>
        <Pressable
          role="button"
          style={styles.button}
          onPress={() => this.navigation.navigate('Home')}
        >
          <Text style={styles.buttonText}>Ir al inicio</Text>
        </Pressable>
      </SafeAreaView>
    );
  }
}

/**
 * The radius of 999 is far more than half the button's height, which rounds its ends into half
 * circles.
 */
const styles = createStyles({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    padding: 24,
  },
  sadFace: { width: 220, height: 140 },
  heading: { fontSize: 20, fontWeight: '600', color: '#000', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 16, color: '#333', marginTop: 12, textAlign: 'center', maxWidth: 360 },
  button: {
    marginTop: 32,
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 24,
  },
  buttonText: { color: '#000', fontSize: 15 },
});
