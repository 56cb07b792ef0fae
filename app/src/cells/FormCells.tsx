/*
 * Draws the cells of a form: labelled inputs, a comment box, a text with links and two sending
 * buttons. The inputs come from one table, INPUT_KINDS, from which inputDrawing builds a component
 * per input type. They hold no text themselves: a change goes to the screen through writeState,
 * and the field shows what comes back in state. The buttons call a named method of the screen and,
 * while state.sending is true, show a spinner and take no presses.
 */
import { INPUT_CELL_TYPES, type InputCellType } from '@zelto/protocol';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { openAddress } from '../platform/links';
import { callContext, type CellProps, type CellStateUpdate, writeState } from './context';
import { parseLinks } from './linkText';
import { background, figure, text } from '../ui/fieldValues';
import { GREY_TEXT } from '../ui/colours';
import { createStyles } from '../platform/sheet';

/**
 * Picking from CellStateUpdate ties these names to the fields a cell may write, so a misspelt or
 * removed field fails to compile here.
 */
type InputField = keyof Pick<
  CellStateUpdate,
  'email' | 'name' | 'lastname' | 'phone' | 'ci' | 'password' | 'confirmPass' | 'address'
>;

interface InputKind {
  field: InputField;
  keyboard: TextInputProps['keyboardType'];
  /**
   * Masks the text, and also turns autocorrection off and hands the choice of autofill hint to
   * passwordAutoComplete, so an autoComplete set beside it would be ignored.
   */
  hidden?: boolean;
  /**
   * Rows draw a line along their top edge alone, so a row that ends a block needs this to close it
   * at the bottom.
   */
  lineBelow?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
}

/**
 * The Record type demands an entry for each InputCellType, so adding a type to the protocol
 * without describing it here is a compile error.
 */
export const INPUT_KINDS: Record<InputCellType, InputKind> = {
  input_email: {
    field: 'email',
    keyboard: 'email-address',
    autoCapitalize: 'none',
    autoComplete: 'email',
  },
  input_name: { field: 'name', keyboard: 'default', autoComplete: 'given-name' },
  input_lastname: { field: 'lastname', keyboard: 'default', autoComplete: 'family-name' },
  input_phone: { field: 'phone', keyboard: 'phone-pad', autoComplete: 'tel' },
  input_ci: { field: 'ci', keyboard: 'number-pad' },
  input_password: { field: 'password', keyboard: 'default', hidden: true },
  input_confirm_pass: { field: 'confirmPass', keyboard: 'default', hidden: true, lineBelow: true },
  input_address: { field: 'address', keyboard: 'default', autoComplete: 'street-address' },
};

/** Password managers offer to save a new password and fill in a known one. */
function passwordAutoComplete(
  kind: InputKind,
  state: CellProps['state'],
): TextInputProps['autoComplete'] {
  // Tested first, so the confirmation field asks for a new password whatever formType says.
  if (kind.field === 'confirmPass') return 'new-password';
  // A missing or unfamiliar formType falls to "current-password", which suits a login form.
  return state.formType === 'register' ? 'new-password' : 'current-password';
}

/**
 * Meant to be called once per type, as formDrawings does while the module loads. Calling it during
 * a render would make a new component type each time, and React would remount the input and lose
 * the focus while the user types.
 */
function inputDrawing(kind: InputKind) {
  return function InputRow({ cell, context, state }: CellProps) {
    const title = text(cell.title);
    return (
      <View style={[styles.inputRow, kind.lineBelow && styles.lineBelow]}>
        <Text style={styles.inputTitle}>{title}</Text>
        <TextInput
          style={styles.input}
          accessibilityLabel={title}
          placeholder={text(cell.help)}
          placeholderTextColor="#999"
          value={text(state[kind.field])}
          onChangeText={(value) => writeState(context, { [kind.field]: value })}
          keyboardType={kind.keyboard}
          secureTextEntry={kind.hidden === true}
          autoCapitalize={kind.autoCapitalize}
          autoCorrect={kind.hidden || kind.field === 'email' ? false : undefined}
          autoComplete={kind.hidden ? passwordAutoComplete(kind, state) : kind.autoComplete}
        />
      </View>
    );
  };
}

/**
 * This cell draws no title, so its help text serves as both the placeholder and the accessible
 * name, which remains once the placeholder has given way to typed text.
 */
function Extras({ cell, context, state }: CellProps) {
  return (
    <View style={styles.extras}>
      <TextInput
        style={styles.extrasInput}
        accessibilityLabel={text(cell.help)}
        placeholder={text(cell.help)}
        placeholderTextColor="#999"
        value={text(state.extras)}
        onChangeText={(value) => writeState(context, { extras: value })}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
      />
    </View>
  );
}

/**
 * Links are Text nested in the outer Text, so they wrap with the sentence instead of forming
 * boxes. Plain pieces are bare strings and need no key; for links the position is enough, as the
 * pieces are worked out from the text in order.
 */
function PrivacyPolicy({ cell }: CellProps) {
  return (
    <View style={styles.privacy}>
      <Text style={styles.privacyText}>
        {parseLinks(text(cell.text)).map((piece, index) =>
          piece.kind === 'plain' ? (
            piece.text
          ) : (
            <Text
              key={String(index)}
              role="link"
              style={styles.link}
              onPress={() => void openAddress(piece.url)}
            >
              {piece.label}
            </Text>
          ),
        )}
      </Text>
    </View>
  );
}

/** What a sending button shows while its request is on its way. */
function Busy({ busy }: { busy: boolean | undefined }) {
  // The spinner comes before the title in the button's row and takes up space, so the title shifts
  // while it shows. It is white to stand out on the button's default black.
  return busy ? (
    <ActivityIndicator color="#fff" style={styles.spinner} testID="button-busy" />
  ) : null;
}

/**
 * Without an onPress the button ignores taps while sending, which prevents a review from being
 * sent twice. The cell's background follows the default in the style array, so a colour given
 * there replaces the black.
 */
function SendReviewButton({ cell, context, state }: CellProps) {
  const title = text(cell.title);
  const busy = state.sending === true;
  return (
    <View style={styles.reviewBlock}>
      <Pressable
        role="button"
        accessibilityLabel={title}
        accessibilityState={{ busy }}
        onPress={busy ? undefined : () => callContext(context, '_SendReview')}
        style={[styles.button, background(cell.backgroundColor)]}
      >
        <Busy busy={busy} />
        <Text style={styles.buttonTitle}>{title}</Text>
      </Pressable>
    </View>
  );
}

function ZeltoButton({ cell, context, state }: CellProps) {
  const title = text(cell.title);
  const busy = state.sending === true;
  // Used twice, and the two add up: a marginTop of 8 gives 8 of padding around the block and 8 of
  // margin on the button, so the button sits 16 below the block's top edge.
  const marginTop = figure(cell.marginTop);
  // The Gateway's marginTop spaces the block above the button as well as the button itself.
  return (
    <View style={{ paddingTop: marginTop }}>
      <Pressable
        role="button"
        accessibilityLabel={title}
        accessibilityState={{ busy }}
        onPress={busy ? undefined : () => callContext(context, 'registerGuest')}
        style={[
          styles.button,
          background(cell.backgroundColor),
          {
            marginStart: figure(cell.marginStart),
            marginEnd: figure(cell.marginEnd),
            marginTop,
            marginBottom: figure(cell.marginBottom),
          },
        ]}
      >
        <Busy busy={busy} />
        <Text style={styles.buttonTitle}>{title}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The input entries are generated from the protocol's list of types and spread first, so a drawing
 * named below them would win if the two ever shared a key.
 */
export const formDrawings = {
  ...Object.fromEntries(INPUT_CELL_TYPES.map((type) => [type, inputDrawing(INPUT_KINDS[type])])),
  extras: Extras,
  privacy_policy: PrivacyPolicy,
  send_review_btn: SendReviewButton,
  btn_zelto: ZeltoButton,
};

/**
 * Input rows have a fixed height of 40. The input's padding of 0 removes the padding Android adds
 * by default, which could otherwise clip the text at that height.
 */
const styles = createStyles({
  inputRow: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    backgroundColor: '#fff',
  },
  lineBelow: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  inputTitle: { fontWeight: 'bold', color: '#000', fontSize: 14, marginRight: 8 },
  input: { flex: 1, height: 40, textAlign: 'right', color: '#000', fontSize: 14, padding: 0 },
  extras: { padding: 16, backgroundColor: '#fff' },
  extrasInput: {
    height: 80,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    padding: 8,
    textAlign: 'left',
    color: '#000',
    fontSize: 14,
  },
  privacy: { backgroundColor: '#eeeeee', paddingHorizontal: 16, paddingVertical: 12 },
  privacyText: { fontSize: 12, color: GREY_TEXT, lineHeight: 17 },
  // Underlined as well as darker: a link in running text is not told by its colour alone.
  link: { color: '#000', textDecorationLine: 'underline' },
  reviewBlock: { height: 60, justifyContent: 'center', paddingHorizontal: 16 },
  button: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: '#000',
  },
  spinner: { marginRight: 8 },
  buttonTitle: { fontWeight: 'bold', color: '#fff', fontSize: 15 },
});
