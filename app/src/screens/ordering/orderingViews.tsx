import { StyleSheet, Pressable, Text, View } from 'react-native';

/** The full-width black buttons of the ordering screens. */
export function BlackButton({
  title,
  onPress,
  disabled = false,
  testID,
}: {
  title: string;
  onPress(): void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.black, disabled && styles.disabled]}
      testID={testID}
    >
      <Text style={styles.blackText}>{title}</Text>
    </Pressable>
  );
}

/** A short confirmation over the bottom of the screen, read out by screen readers. */
export function Notice({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View style={styles.noticeBox} pointerEvents="none">
      <Text style={styles.notice} role="alert" accessibilityLiveRegion="polite" testID="notice">
        {text}
      </Text>
    </View>
  );
}

export const orderingStyles = StyleSheet.create({
  band: { backgroundColor: '#eeeeee', paddingHorizontal: 16, paddingVertical: 14 },
  bandText: { fontSize: 15, color: '#000' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
});

const styles = StyleSheet.create({
  black: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginVertical: 8,
    height: 48,
    borderRadius: 8,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: '#888' },
  blackText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  noticeBox: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  notice: {
    backgroundColor: 'rgba(0,0,0,0.85)',
    color: '#fff',
    fontSize: 15,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
