import { type RequestKey } from '@zelto/protocol';

import { Screen } from '../../ui/Screen';
import { showAlert } from '../../ui/dialogs';
import { INVALID } from '../../core/reply';
import { newPassReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import {
  fieldInput,
  paramText,
  recoveryReason,
  recoveryReply,
  RecoveryForm,
  showRecoveryError,
} from './RecoveryForm';

export interface SetNewPassState {
  code: string;
  email: string;
  new_password: string;
  new_password2: string;
  sending?: boolean;
}

/** Shown when the Gateway confirms the change without a text of its own. */
export const PASSWORD_CHANGED = 'Tu contraseña fue cambiada. Ya podés iniciar sesión.';

/**
 * Picks the confirmation: 42 gives "42" and "Listo" is shown as it came, while "  ", null, NaN or
 * an object falls back to PASSWORD_CHANGED. The trim decides only whether there is text; it does
 * not change what is shown.
 */
function shownText(data: unknown): string {
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  return typeof data === 'string' && data.trim() !== '' ? data : PASSWORD_CHANGED;
}

/** The reason of a refusal: `data` as a text, or the reason a record of it carries. */
function refusalReason(data: unknown): string | undefined {
  if (typeof data === 'string') return data.trim() || undefined;
  const parsed = recoveryReply({ data });
  return parsed === INVALID ? undefined : recoveryReason(parsed);
}

/** Last step: the new password twice, sent with the validated code; ends on the profile tab's home. */
export default class SetNewPassScreen extends Screen<SetNewPassState, 'SetNewPassScreen'> {
  state: SetNewPassState = {
    code: paramText(this.getParam('code')),
    email: paramText(this.getParam('email')),
    new_password: '',
    new_password2: '',
  };

  newPass() {
    const { new_password, new_password2, email, code } = this.state;
    // The two are not compared here: the Gateway decides.
    const values: Record<RequestKey<'newPass'>, string> = {
      new_password,
      new_password2,
      email,
      codigo: code,
    };
    void this.submit(endpointCall('newPass', values), {
      reply: newPassReply,
      onReply: (reply) => {
        if (reply.status !== 1) {
          showRecoveryError(refusalReason(reply.data));
          return;
        }
        showAlert(shownText(reply.data));
        this.navigation.navigate('HomeScreen');
      },
    });
  }

  render() {
    return (
      <RecoveryForm
        testID="set-new-pass-screen"
        caption="A contrinuación introduzca su nueva contraseña."
        inputs={[
          fieldInput(this, 'Nueva contraseña', 'new_password', true),
          fieldInput(this, 'Nueva contraseña', 'new_password2', true),
        ]}
        buttonTitle="Actualizar contraseña"
        onPress={() => this.newPass()}
        busy={this.state.sending}
      />
    );
  }
}
