import { StyleSheet, Pressable, Text } from 'react-native';
import { createStyles } from '../../platform/sheet';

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

export const orderingStyles = createStyles({
  band: { backgroundColor: '#eeeeee', paddingHorizontal: 16, paddingVertical: 14 },
  bandText: { fontSize: 15, color: '#000' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
});

const styles = createStyles({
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
});
