/*
 * Sends the typed code together with the address from the route parameter. When recoveryReply and
 * recoveryStep accept the answer, the same pair goes on to SetNewPassScreen, which needs both for
 * its own request.
 */
import { type RequestKey } from '@zelto/protocol';

import { Screen } from '../../ui/Screen';
import { endpointCall } from '../../core/endpointCall';
import { fieldInput, paramText, recoveryReply, RecoveryForm, recoveryStep } from './RecoveryForm';

export interface ValidateCodeState {
  email: string;
  code: string;
  sending?: boolean;
}

/** Second step: the code from the e-mail, checked by the Gateway before a new password is asked. */
export default class ValidateCodeScreen extends Screen<ValidateCodeState, 'ValidateCodeScreen'> {
  state: ValidateCodeState = { email: paramText(this.getParam('email')), code: '' };

  validationCode() {
    // Both values are read once, so the next screen receives the pair that was sent even if the
    // field is edited while the reply is awaited. An empty code is sent as well.
    const { code, email } = this.state;
    const values: Record<RequestKey<'validationCode'>, string> = { codigo: code, email };
    void this.submit(endpointCall('validationCode', values), {
      reply: recoveryReply,
      onReply: recoveryStep(() => this.navigation.navigate('SetNewPassScreen', { code, email })),
    });
  }

  render() {
    return (
      <RecoveryForm
        testID="validate-code-screen"
        caption="A continuación introduzca el código enviado de su direccion de email."
        inputs={[fieldInput(this, 'Código', 'code')]}
        buttonTitle="Validar código"
        onPress={() => this.validationCode()}
        busy={this.state.sending}
      />
    );
  }
}
