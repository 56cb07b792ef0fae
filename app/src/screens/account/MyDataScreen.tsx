import { ENDPOINTS, type RequestKey } from '@zelto/protocol';

import { showFormError } from '../../ui/dialogKinds';
import FormLayout from '../../ui/FormLayout';
import { LOAD_FAILED } from '../../ui/Screen';
import { SignedInCellsScreen, type SignedInCellsState } from '../../ui/SignedInCellsScreen';
import CellList from '../../cells/CellList';
import config from '../../core/config';
import type { Parsed } from '../../core/reply';
import { myDataReply, myDataUpdateReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import { EventListener } from '../../core/events';
import { isPhoneNumber, PHONE_HINT } from '../../core/validation';
import {
  type AccountFields,
  EMPTY_ACCOUNT_FORM,
  FORM_ERROR_TITLE,
  NAME_CHECK,
} from './accountForm';

const ENDPOINT = 'myData';

export { FORM_ERROR_TITLE };
export const CHECK_MESSAGES = {
  name: NAME_CHECK,
  phone: `Revisá tu teléfono. ${PHONE_HINT}`,
} as const;
export const UPDATED = {
  title: 'Actualización de datos',
  message: 'Tus datos han sido actualizados correctamente.',
} as const;
/** For a refusal that does not say why. */
export const NOT_UPDATED_MESSAGE = 'No pudimos actualizar tus datos. Intentá de nuevo.';

export interface MyDataState extends SignedInCellsState, AccountFields {
  url: string;
  buttonTitle: string;
  formErrorTitle: string;
  formErrorMessage: string;
  sending?: boolean;
}

/** The personal data the Gateway keeps: its rows and values, checked and sent back on the button. */
export default class MyDataScreen extends SignedInCellsScreen<
  MyDataState,
  'MyData',
  Parsed<typeof myDataReply>
> {
  state: MyDataState = {
    loading: true,
    networkError: false,
    logged: false,
    token: '',
    data: [],
    url: config.BASE_URL + ENDPOINT,
    buttonTitle: 'Actualizar mis datos',
    ...EMPTY_ACCOUNT_FORM,
  };

  // A link may open this screen first: signing in comes back to it. Without a user the loading
  // view stays: there is nothing to show.
  protected readonly returnRoute = 'MyData';
  protected readonly signInEvents = ['user'] as const;

  protected rowsLoad(token: string) {
    const values: Record<RequestKey<'myData'>, string> = { token };
    return {
      call: endpointCall(ENDPOINT, values),
      reply: myDataReply,
      onReply: ({ data }: Parsed<typeof myDataReply>) => ({ data: data.items, ...data.data }),
    };
  }

  validateUpdate() {
    this.setState({ formErrorTitle: FORM_ERROR_TITLE }, () => {
      if (this.state.name.length < 2) this.alert(FORM_ERROR_TITLE, CHECK_MESSAGES.name);
      // Empty is allowed, as at registration.
      else if (this.state.phone.trim() !== '' && !isPhoneNumber(this.state.phone))
        this.alert(FORM_ERROR_TITLE, CHECK_MESSAGES.phone);
      else this._updateData();
    });
  }

  _updateData() {
    const { token, ci, email, name, lastname, phone } = this.state;
    const values: Record<(typeof ENDPOINTS.myData.forms.update)[number], string> = {
      token,
      ci,
      email,
      name,
      lastname,
      phone,
    };
    void this.submit(endpointCall(ENDPOINT, values, 'update'), {
      reply: myDataUpdateReply,
      onReply: ({ status, data }) => {
        const stored = data.data;
        if (status === 1) {
          // The profile shows the name: it loads again with what is now stored.
          EventListener.dispatch('profile');
          // Saved, but without the stored values nothing can be shown: as a failed reply.
          if (!stored) this.setState(LOAD_FAILED);
          else {
            this.setState({ ...stored, loading: false, networkError: false });
            this.alert(UPDATED.title, UPDATED.message);
          }
          return;
        }
        // A refusal: what the user typed stays, and the Gateway's reason is shown.
        this.setState({ loading: false, networkError: false });
        this.alert(
          data.error?.errorTitle || FORM_ERROR_TITLE,
          data.error?.errorDescription || NOT_UPDATED_MESSAGE,
        );
      },
      // The typed values stay; the failure dialog's retry sends them again.
      onFailure: () => this.setState({ loading: false }),
    });
  }

  private alert(title: string, message: string) {
    this.setState({ formErrorTitle: title, formErrorMessage: message }, () => this.showAlert());
  }

  showAlert() {
    showFormError(this.state.formErrorTitle, this.state.formErrorMessage);
  }

  protected renderRows() {
    return (
      <FormLayout
        testID="my-data-screen"
        buttons={[
          {
            title: this.state.buttonTitle,
            onPress: () => this.validateUpdate(),
            busy: this.state.sending,
          },
        ]}
      >
        <CellList items={this.state.data} context={this} state={this.state} />
      </FormLayout>
    );
  }
}
