import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '../ui/Screen';

/** Stands in for a screen that this version does not have yet, and says so. */
export function placeholderScreen(label: string) {
  return class PlaceholderScreen extends Screen {
    static placeholder = true;

    render() {
      return (
        <View style={styles.box} testID="placeholder-screen">
          <Text style={styles.title}>{label}</Text>
          <Text style={styles.text}>Esta pantalla todavía no está disponible en esta versión.</Text>
        </View>
      );
    }
  };
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  title: { fontSize: 20, fontWeight: '600', color: '#000', marginBottom: 8 },
  text: { fontSize: 15, color: '#555', textAlign: 'center' },
});
