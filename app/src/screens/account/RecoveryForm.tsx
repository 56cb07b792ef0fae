import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../../ui/dialogs';
import { recoveryReply } from '@zelto/protocol';
import type { Parsed } from '../../core/reply';
import FormLayout from '../../ui/FormLayout';
import { createStyles } from '../../platform/sheet';

/** The alert every recovery screen shows when the Gateway refuses. */
export const RECOVERY_ERROR_TITLE = 'Ha ocurrido un error, porfavor intente nuevamente';

export { recoveryReply };

/** The refusal's reason, when the reply gives one. */
export function recoveryReason({ data }: Parsed<typeof recoveryReply>): string | undefined {
  const reason =
    data.error?.errorDescription?.trim() || data.message?.trim() || data.response?.response?.trim();
  return reason || undefined;
}

/** Keeps its title and adds the Gateway's reason below it when there is one. */
export function showRecoveryError(reason?: string): void {
  showAlert(RECOVERY_ERROR_TITLE, reason);
}

export interface RecoveryInput {
  label: string;
  /**
   * The field is controlled by this value: a caller must store what onChangeText gives and pass it
   * back, or the typed text does not stay.
   */
  value: string;
  onChangeText: (value: string) => void;
  /** Hidden typing, for passwords. */
  masked?: boolean;
}

/**
 * The fixed layout of the three recovery screens: a caption on a grey band, labelled input rows
 * and one button at the bottom, always enabled.
 */
export function RecoveryForm({
  caption,
  inputs,
  buttonTitle,
  onPress,
  busy,
  testID,
}: {
  caption: string;
  inputs: RecoveryInput[];
  buttonTitle: string;
  onPress: () => void;
  /** The request is on its way. */
  busy?: boolean;
  testID: string;
}) {
  return (
    <FormLayout testID={testID} buttons={[{ title: buttonTitle, onPress, busy }]}>
      <StatusBar style="dark" />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <Text style={styles.caption}>{caption}</Text>
        </View>
        {inputs.map((input, index) => (
          <View key={String(index)} style={styles.row}>
            <Text style={styles.label}>{input.label}</Text>
            <TextInput
              style={styles.input}
              accessibilityLabel={input.label}
              value={input.value}
              onChangeText={input.onChangeText}
              keyboardType={input.masked ? 'default' : 'email-address'}
              secureTextEntry={input.masked === true}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={input.masked ? 'new-password' : 'off'}
            />
          </View>
        ))}
      </ScrollView>
    </FormLayout>
  );
}

/**
 * The input takes the row's height and the width the label leaves, so a tap to the right of the
 * label focuses it.
 */
const styles = createStyles({
  list: { flex: 1, backgroundColor: '#fff' },
  band: { backgroundColor: '#f0f0f0', paddingHorizontal: 16, paddingVertical: 8 },
  caption: { color: '#777', fontSize: 12 },
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
    backgroundColor: '#fff',
  },
  label: { fontWeight: 'bold', color: '#000', fontSize: 14, marginRight: 8 },
  input: { flex: 1, height: 44, textAlign: 'right', color: '#000', fontSize: 14, padding: 0 },
});
