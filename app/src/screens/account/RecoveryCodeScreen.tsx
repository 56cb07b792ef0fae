/*
 * Asks for an e-mail address and requests a recovery code for it. The typed address lives in
 * state, so it survives the loading and error views that replace the form. On success the same
 * address is passed to the code-validation screen as a route parameter; on a refusal the form
 * comes back with an alert.
 */
import { ENDPOINTS, type RequestKey } from '@zelto/protocol';

import { Screen } from '../../ui/Screen';
import { ConnectionErrorView, LoadingView } from '../../ui/StatusViews';
import { statusReply } from '../../core/replies';
import { pairsInOrder } from '../../core/request';
import { RecoveryForm, showRecoveryError } from './RecoveryForm';

export interface RecoveryCodeState {
  email: string;
  loading: boolean;
  networkError: boolean;
}

/** First step of a password recovery: the Gateway mails a code to the address typed here. */
export default class RecoveryCodeScreen extends Screen<RecoveryCodeState> {
  state: RecoveryCodeState = { email: '', loading: false, networkError: false };

  sendRecoveryCode() {
    this.setState({ loading: true });
    const values: Record<RequestKey<'sendRecoveryCode'>, string> = { email: this.state.email };
    this.request('sendRecoveryCode', pairsInOrder(ENDPOINTS.sendRecoveryCode.keys, values), {
      method: 'GET',
      base: 'alt',
      reply: statusReply,
      // Loading is cleared before the status is looked at, so the form is back in place both under
      // the alert and when the user returns from the next screen.
      onReply: ({ status }) => {
        this.setState({ loading: false });
        // Status 1 alone moves on; 0, 2 or another value shows the shared alert.
        if (status === 1)
          this.navigation.navigate('ValidateCodeScreen', { email: this.state.email });
        else showRecoveryError();
      },
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  /** The connection-error view's retry: back to the filled form; nothing is sent again. */
  _IDoRequest() {
    this.setState({ networkError: false, loading: false });
  }

  render() {
    // Replacing the form while the request runs also takes its button away, so a second tap cannot
    // send another code.
    if (this.state.loading) return <LoadingView />;
    if (this.state.networkError) return <ConnectionErrorView context={this} />;
    return (
      <RecoveryForm
        testID="recovery-code-screen"
        caption="Enviar código de verificación"
        inputs={[
          {
            label: 'Email',
            value: this.state.email,
            onChangeText: (email) => this.setState({ email }),
          },
        ]}
        buttonTitle="Enviar codigo"
        onPress={() => this.sendRecoveryCode()}
      />
    );
  }
}
