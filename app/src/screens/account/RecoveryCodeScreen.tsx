/*
 * Asks for an e-mail address and sends it to the Gateway, which starts a password recovery. The
 * address lives in the screen's state, filled by the shared form's input. An accepted reply leads
 * on to the code screen, which receives the address as a parameter.
 */
import { type RequestKey } from '@zelto/protocol';

import { Screen } from '../../ui/Screen';
import { endpointCall } from '../../core/endpointCall';
import { fieldInput, recoveryReply, RecoveryForm, recoveryStep } from './RecoveryForm';

export interface RecoveryCodeState {
  email: string;
  sending?: boolean;
}

/** First step of a password recovery: the Gateway mails a code to the address typed here. */
export default class RecoveryCodeScreen extends Screen<RecoveryCodeState, 'RecoveryCodeScreen'> {
  state: RecoveryCodeState = { email: '' };

  sendRecoveryCode() {
    const values: Record<RequestKey<'sendRecoveryCode'>, string> = { email: this.state.email };
    void this.submit(endpointCall('sendRecoveryCode', values), {
      reply: recoveryReply,
      onReply: recoveryStep(() =>
        this.navigation.navigate('ValidateCodeScreen', { email: values.email }),
      ),
    });
  }

  render() {
    return (
      <RecoveryForm
        testID="recovery-code-screen"
        caption="Enviar código de verificación"
        inputs={[fieldInput(this, 'Email', 'email')]}
        buttonTitle="Enviar codigo"
        onPress={() => this.sendRecoveryCode()}
        busy={this.state.sending}
      />
    );
  }
}
