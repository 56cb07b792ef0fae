import { type RequestKey } from '@zelto/protocol';

import { Screen } from '../../ui/Screen';
import { endpointCall } from '../../core/endpointCall';
import { recoveryReason, recoveryReply, RecoveryForm, showRecoveryError } from './RecoveryForm';

export interface ValidateCodeState {
  email: string;
  code: string;
  sending?: boolean;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Second step: the code from the e-mail, checked by the Gateway before a new password is asked. */
export default class ValidateCodeScreen extends Screen<ValidateCodeState, 'ValidateCodeScreen'> {
  state: ValidateCodeState = { email: asText(this.getParam('email')), code: '' };

  validationCode() {
    const { code, email } = this.state;
    const values: Record<RequestKey<'validationCode'>, string> = { codigo: code, email };
    void this.submit(endpointCall('validationCode', values), {
      reply: recoveryReply,
      onReply: (reply) => {
        if (reply.status === 1) this.navigation.navigate('SetNewPassScreen', { code, email });
        else showRecoveryError(recoveryReason(reply));
      },
    });
  }

  render() {
    return (
      <RecoveryForm
        testID="validate-code-screen"
        caption="A continuación introduzca el código enviado de su direccion de email."
        inputs={[
          {
            label: 'Código',
            value: this.state.code,
            onChangeText: (code) => this.setState({ code }),
          },
        ]}
        buttonTitle="Validar código"
        onPress={() => this.validationCode()}
        busy={this.state.sending}
      />
    );
  }
}
