import type { RequestKey } from '@zelto/protocol';

import { stringOf } from '../../ui/fieldValues';
import { showFormError } from '../../ui/dialogKinds';
import FormLayout from '../../ui/FormLayout';
import { isRouteName, type RouteName } from '../../ui/routes';
import { LOAD_FAILED, Screen } from '../../ui/Screen';
import { loadStatusView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import config from '../../core/config';
import { formReply, signInReply } from '../../core/replies';
import { endpointCall, type EndpointCall } from '../../core/endpointCall';
import { SIGN_IN_UNUSABLE, signInRecord, storeSignedInUser } from '../../core/session';
import { isEmailAddress } from '../../core/validation';
import messaging from '../../platform/messaging';
import {
  type AccountFields,
  EMPTY_ACCOUNT_FORM,
  FORM_ERROR_TITLE,
  NAME_CHECK,
} from './accountForm';

export { FORM_ERROR_TITLE };
/** What "fcmToken" carries until the messaging service gives the device token. */
export const NO_PUSH_TOKEN = 'Ready';

export const CHECK_MESSAGES = {
  name: NAME_CHECK,
  email: 'Debe ingresar una dirección válida de email.',
  password: 'Las contraseñas deben coincidir.',
} as const;

export interface SignFormState extends AccountFields {
  loading: boolean;
  networkError: boolean;
  data: unknown[];
  url: string;
  formType: string | undefined;
  buttonTitle: string;
  screen: RouteName | undefined;
  fcmTokenValue: string;
  formErrorTitle: string;
  formErrorMessage: string;
}

/** The title of the dialog when a sign-in reply brings no token the app can use. */
export const SIGN_IN_TITLE = 'Iniciar sesión';
/** The title of a refused registration. */
export const REGISTER_TITLE = 'Crear cuenta';

/** The first registration check that fails, in the form's order, or null when all pass. */
export function registrationProblem(fields: {
  name: string;
  email: string;
  password: string;
  confirmPass: string;
}): string | null {
  if (fields.name.length < 2) return CHECK_MESSAGES.name;
  if (!isEmailAddress(fields.email.trim())) return CHECK_MESSAGES.email;
  if (fields.password !== fields.confirmPass) return CHECK_MESSAGES.password;
  return null;
}

/** E-mail sign-in and registration: the rows come from the endpoint the entry screen names. */
export default class SignFormScreen extends Screen<SignFormState, 'SignForm'> {
  // The entry screen names one of the two; its form type picks the keys sent.
  private endpoint: 'LoginZelto' | 'RegisterZelto' =
    this.getParam('url') === 'RegisterZelto' ? 'RegisterZelto' : 'LoginZelto';

  state: SignFormState = {
    loading: true,
    networkError: false,
    data: [],
    url: config.BASE_URL + this.endpoint,
    formType: this.getParam('form_type'),
    buttonTitle: stringOf(this.getParam('buttonTitle')),
    screen: this.getParam('screen'),
    ...EMPTY_ACCOUNT_FORM,
    fcmTokenValue: NO_PUSH_TOKEN,
  };

  componentDidMount() {
    this._IDoRequest();
    this.getToken();
  }

  /** Loads the form's rows; also the connection-error view's retry, which keeps the typed fields. */
  _IDoRequest() {
    void this.load(endpointCall(this.endpoint, {}, 'form'), {
      reply: formReply,
      onReply: ({ data }) => ({ data: data.items }),
    });
  }

  // Asked of the service directly, not read from the store. Where it never answers (or fails, as
  // on web) the form keeps sending "Ready", and the Gateway treats that as no device.
  getToken() {
    messaging.getToken().then(
      (token) => {
        // An empty or non-string token is ignored, which leaves NO_PUSH_TOKEN in place.
        if (!this.isDestroyed && typeof token === 'string' && token !== '') {
          this.setState({ fcmTokenValue: token });
        }
      },
      () => {},
    );
  }

  private alert(message: string) {
    // The dialog reads its message from state, so it opens in the callback, once the new message
    // is there.
    this.setState({ formErrorMessage: message }, () => this.showAlert());
  }

  validateFormRegister() {
    // A previous reply may have left another title in state, such as "Register", so it is put back
    // before the checks can raise an alert.
    this.setState({ formErrorTitle: FORM_ERROR_TITLE }, () => {
      const problem = registrationProblem(this.state);
      if (problem) this.alert(problem);
      else this.register();
    });
  }

  /**
   * Nothing is checked locally for sign-in; even empty fields are sent and the reply decides.
   */
  validateFormLogin() {
    this.setState({ formErrorTitle: FORM_ERROR_TITLE }, () => this.login());
  }

  login() {
    const values: Record<RequestKey<'LoginZelto'>, string> = {
      email: this.state.email,
      password: this.state.password,
      fcmToken: this.state.fcmTokenValue,
    };
    this.send(endpointCall('LoginZelto', values), undefined);
  }

  register() {
    const values: Record<RequestKey<'RegisterZelto'>, string> = {
      password: this.state.password,
      name: this.state.name,
      email: this.state.email,
      ci: this.state.ci,
      phone: this.state.phone,
      fcmToken: this.state.fcmTokenValue,
      lastname: this.state.lastname,
    };
    this.send(endpointCall('RegisterZelto', values), { screen: 'Reservation' });
  }

  private send(call: EndpointCall, returnParams?: { screen: string }) {
    this.setState({ loading: true });
    this.request(call, {
      reply: signInReply,
      onReply: ({ status, data: { items, response } }) => {
        // Only a token that can be sent back signs in; anything else is a refusal, nothing stored.
        const record = status === 0 ? null : signInRecord(response);
        const unusable = status !== 0 && !record;
        if (unusable && (status === 1 || !response.response)) {
          this.setState({ formErrorTitle: SIGN_IN_TITLE, formErrorMessage: SIGN_IN_UNUSABLE }, () =>
            this.showAlert(),
          );
        } else if (status !== 1) {
          this.setState(
            {
              formErrorTitle: this.state.formType === 'register' ? REGISTER_TITLE : SIGN_IN_TITLE,
              formErrorMessage: stringOf(response.response),
            },
            () => this.showAlert(),
          );
        }
        this.setState({ data: items, loading: false, networkError: false });
        if (!record) return;
        void storeSignedInUser(record);
        const screen = this.state.screen;
        if (isRouteName(screen)) this.navigation.navigate(screen, returnParams);
      },
      onFailure: () => this.setState(LOAD_FAILED),
    });
  }

  showAlert() {
    showFormError(this.state.formErrorTitle, this.state.formErrorMessage);
  }

  private onButton() {
    // Any form type other than "register", a missing one included, is handled as sign-in.
    if (this.state.formType === 'register') this.validateFormRegister();
    else this.validateFormLogin();
  }

  render() {
    const status = loadStatusView(this.state, this);
    if (status) return status;
    return (
      <FormLayout
        testID="sign-form-screen"
        buttons={[{ title: this.state.buttonTitle, onPress: () => this.onButton() }]}
      >
        <CellList items={this.state.data} context={this} state={this.state} />
      </FormLayout>
    );
  }
}
