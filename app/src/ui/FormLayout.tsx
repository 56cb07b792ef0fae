import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { createStyles } from '../platform/sheet';

export interface FormButton {
  title: string;
  onPress(): void;
  testID?: string;
  /** Background of the button; black when unset. */
  color?: string;
  /** Shown greyed and not pressable while there is nothing to go on with. */
  disabled?: boolean;
  /** Its request is on its way: a spinner beside the title, and pressing does nothing. */
  busy?: boolean;
}

export interface FormLayoutProps {
  /** The form's rows, usually one CellList; they scroll and stay above the keyboard. */
  children: ReactNode;
  /** Full-width buttons in the bar under the rows, top to bottom; none leaves only the separator. */
  buttons?: readonly FormButton[];
  testID?: string;
}

/**
 * The layout of a form screen: its rows in a keyboard-avoiding area, a hairline separator, and a
 * bottom bar of full-width buttons.
 */
export default function FormLayout({ children, buttons = [], testID }: FormLayoutProps) {
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      // The stack's header sits above the form on iOS.
      keyboardVerticalOffset={Platform.OS === 'ios' ? 100 : 0}
      testID={testID}
    >
      <View style={styles.rows}>{children}</View>
      <View style={styles.separator} />
      {buttons.length > 0 ? (
        <View style={styles.bar}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.title}`}
              role="button"
              accessibilityLabel={button.title}
              style={[
                styles.button,
                button.color ? { backgroundColor: button.color } : null,
                button.disabled ? styles.disabled : null,
              ]}
              onPress={button.busy ? undefined : button.onPress}
              disabled={button.disabled}
              accessibilityState={{
                disabled: button.disabled === true,
                busy: button.busy === true,
              }}
              testID={button.testID}
            >
              {button.busy ? (
                <ActivityIndicator color="#fff" style={styles.spinner} testID="button-busy" />
              ) : null}
              <Text style={styles.buttonText}>{button.title}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = createStyles({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  rows: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  bar: { backgroundColor: '#fff', padding: 12, gap: 8 },
  button: {
    height: 48,
    borderRadius: 6,
    backgroundColor: '#000',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginRight: 8 },
  disabled: { backgroundColor: '#888' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
