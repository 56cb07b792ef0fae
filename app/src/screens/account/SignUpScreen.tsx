/*
 * Offers the ways into an account and carries out the Facebook one itself, handing e-mail sign-in,
 * registration and password recovery to other screens. The Facebook path runs from permission
 * dialog to access token to Graph profile, then sends both to the Gateway and stores the user if
 * the reply holds a usable token. Profile and access token stay on the instance, so a retry after
 * a failed request needs no new dialog. The screen returns to the route that asked for it, both
 * after its own sign-in and on a "user" event.
 */
import { type RequestKey } from '@zelto/protocol';
import { StatusBar } from 'expo-status-bar';
import { Pressable, Text, View } from 'react-native';

import { stringOf } from '../../ui/fieldValues';
import { showAlert as showPlainAlert } from '../../ui/dialogs';
import { showFormError } from '../../ui/dialogKinds';
import { isRouteName, type RouteName } from '../../ui/routes';
import { LOAD_FAILED, Screen } from '../../ui/Screen';
import { loadStatusView } from '../../ui/StatusViews';
import config from '../../core/config';
import { signInReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import { SIGN_IN_UNUSABLE, signInRecord, storeSignedInUser } from '../../core/session';
import facebook, { type FacebookProfile } from '../../platform/facebook';
import { createStyles } from '../../platform/sheet';

export const FB_PERMISSIONS = ['public_profile', 'email'];
/**
 * The id is not listed because Graph returns it anyway, and the sign-in request depends on it. The
 * email field is filled only if the matching permission above was granted.
 */
export const GRAPH_PATH = '/me?fields=name,email,picture.type(large)';
const FB_LOGIN = 'fbLogin';

export interface SignUpState {
  loading: boolean;
  networkError: boolean;
  screen: RouteName | undefined;
  url: string;
  fullname: string;
  email: string;
  fbId: string;
  picture: string;
  formErrorTitle?: string;
  formErrorMessage?: string;
}

/** The error of a Graph request as a person can read it. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  // Plain objects need this step: String({ message: 'Session expired' }) would give "[object
  // Object]". The message is tried before errorMessage, and null or undefined in the first falls
  // through to the second.
  if (error && typeof error === 'object') {
    const { message, errorMessage } = error as { message?: unknown; errorMessage?: unknown };
    if (message != null) return String(message);
    if (errorMessage != null) return String(errorMessage);
  }
  return String(error);
}

export const FACEBOOK_UNAVAILABLE = 'El inicio de sesión con Facebook no está disponible.';

/** The sign-in entry: e-mail sign-in and registration through the sign form, or Facebook here. */
export default class SignUpScreen extends Screen<SignUpState, 'Auth'> {
  state: SignUpState = {
    loading: false,
    networkError: false,
    screen: this.getParam('screen'),
    url: config.BASE_URL + FB_LOGIN,
    fullname: '',
    email: '',
    fbId: '',
    picture: '',
  };

  // Sent to the Gateway so that it can check the sign-in with Facebook; never shown or logged.
  private accessToken = '';

  componentDidMount() {
    // Every creation ends an earlier Facebook sign-in on the device (right after sign-out too).
    facebook.logOut();
    // This also covers a sign-in completed elsewhere, such as on the sign form, while this screen
    // is still mounted.
    this.listen('user', () => this.returnToAsker());
  }

  /**
   * Without a known route name in the parameter nothing happens and the screen stays where it is.
   */
  private returnToAsker() {
    const screen = this.getParam('screen');
    if (isRouteName(screen)) this.navigation.navigate(screen);
  }

  /**
   * The form type and endpoint must agree, as the form reads them separately: one picks the
   * validation and keys, the other where its rows are loaded from.
   */
  _goToSignForm(
    formType: 'login' | 'register',
    url: 'LoginZelto' | 'RegisterZelto',
    buttonTitle: string,
  ) {
    this.navigation.navigate('SignForm', {
      form_type: formType,
      url,
      buttonTitle,
      screen: this.state.screen,
    });
  }

  goTosendRecoveryCode() {
    this.navigation.navigate('RecoveryCodeScreen');
  }

  handleFacebookLogin() {
    if (!facebook.isAvailable()) {
      this.setState(
        { formErrorTitle: 'Login con Facebook', formErrorMessage: FACEBOOK_UNAVAILABLE },
        () => this.showAlert(),
      );
      return;
    }
    // Shared ending for a cancel and for a rejection of either promise: back to the buttons with
    // no message. The check matters because a rejection may arrive after the screen has gone.
    const quietly = () => {
      if (!this.isDestroyed) this.setState({ loading: false });
    };
    facebook.logInWithPermissions(FB_PERMISSIONS).then((result) => {
      // Repeated after each wait, since the user can leave while the dialog, the token or the
      // profile is pending.
      if (this.isDestroyed) return;
      if (result.isCancelled) {
        quietly();
        return;
      }
      facebook.currentAccessToken().then((token) => {
        if (this.isDestroyed || !token) return;
        // Has to be set before the Graph request, whose callback leads to fbLogin, which reads
        // this field.
        this.accessToken = token;
        facebook.graphRequest(GRAPH_PATH, (error, result) => {
          if (!this.isDestroyed) this.get_Response_Info(error, result);
        });
      }, quietly);
    }, quietly);
  }

  get_Response_Info(error: unknown, result: FacebookProfile | undefined) {
    if (error) {
      showPlainAlert('No pudimos leer tu perfil de Facebook: ' + errorText(error));
      return;
    }
    // Any missing level gives undefined, which becomes an empty string below, so a profile without
    // a picture is still sent.
    const picture = (result?.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
    // The request starts from the callback because fbLogin reads the profile from this.state,
    // which setState may not have updated yet when it returns.
    this.setState(
      {
        fullname: stringOf(result?.name),
        fbId: stringOf(result?.id),
        picture: stringOf(picture),
        email: stringOf(result?.email),
      },
      () => this.fbLogin(),
    );
  }

  fbLogin() {
    // Clearing networkError lets a retry swap the connection-error view for the loading one.
    this.setState({ loading: true, networkError: false });
    // The Record type makes a missing or extra request key a compile error.
    const values: Record<RequestKey<'fbLogin'>, string> = {
      email: this.state.email,
      fullname: this.state.fullname,
      fb_id: this.state.fbId,
      picture: this.state.picture,
      access_token: this.accessToken,
    };
    this.request(endpointCall(FB_LOGIN, values), {
      reply: signInReply,
      onReply: ({ status, data: { response } }) => {
        // Only a token that can be sent back signs in; anything else is a refusal, nothing stored.
        const record = status === 0 ? null : signInRecord(response, true);
        // Status 0 is a plain refusal and keeps its own text. Status 1 without a usable token gets
        // the fixed message, whatever the reply says. Status 2 with the token ['tk'] and "Revisá
        // tus datos" is unusable too, yet shows that text; the fixed one steps in only if the text
        // is empty.
        const unusable = status !== 0 && !record;
        const message =
          unusable && (status === 1 || !response.response)
            ? SIGN_IN_UNUSABLE
            : stringOf(response.response);
        this.setState(
          {
            formErrorTitle: 'Login con Facebook',
            formErrorMessage: message,
            loading: false,
            networkError: false,
          },
          () => {
            // Runs once the state is set, because showAlert reads title and message from there. A
            // status 2 with a usable token passes here and is stored below as well, so alert and
            // sign-in can go together.
            if (status !== 1 || unusable) this.showAlert();
          },
        );
        if (record) {
          void storeSignedInUser(record);
          this.returnToAsker();
        }
      },
      onFailure: () => this.setState(LOAD_FAILED),
    });
  }

  /** The connection-error view's retry: the same Facebook profile is sent again. */
  _IDoRequest() {
    // Either value shows that a sign-in got far enough to be sent again. With neither, clearing
    // both flags brings the buttons back.
    if (this.state.fbId || this.accessToken) this.fbLogin();
    else this.setState({ networkError: false, loading: false });
  }

  showAlert() {
    // Both fields are optional and unset until a first message, hence the conversion to strings.
    showFormError(stringOf(this.state.formErrorTitle), stringOf(this.state.formErrorMessage));
  }

  render() {
    // While loading or after a failure this view replaces the buttons, so a second sign-in cannot
    // be started meanwhile. It receives the screen itself, whose _IDoRequest serves as the retry.
    const status = loadStatusView(this.state, this);
    if (status) return status;
    return (
      <View style={styles.screen} testID="sign-up-screen">
        <StatusBar style="dark" />
        <EntryButton
          title="Iniciar sesión con Zelto"
          style={styles.black}
          onPress={() => this._goToSignForm('login', 'LoginZelto', 'Iniciar sesión')}
        />
        <EntryButton
          title="Continuar con Facebook"
          style={styles.facebook}
          onPress={() => this.handleFacebookLogin()}
        />
        <Text style={styles.or}>o</Text>
        <EntryButton
          title="Crear una cuenta"
          style={styles.grey}
          textStyle={styles.greyText}
          onPress={() => this._goToSignForm('register', 'RegisterZelto', 'Crear')}
        />
        <EntryButton
          title="Olvidaste tu contraseña?"
          style={styles.grey}
          textStyle={styles.greyText}
          onPress={() => this.goTosendRecoveryCode()}
        />
      </View>
    );
  }
}

/**
 * The caller's styles come last in each array and so win over the shared ones; the grey buttons
 * use this to replace the white title with a dark one.
 */
function EntryButton({
  title,
  style,
  textStyle,
  onPress,
}: {
  title: string;
  style: object;
  textStyle?: object;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" style={[styles.button, style]} onPress={onPress}>
      <Text style={[styles.buttonText, textStyle]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The screen centres its children, which would shrink buttons to their titles; alignSelf 'stretch'
 * makes them span the width less the margins.
 */
const styles = createStyles({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: '#fff' },
  button: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginVertical: 6,
    height: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  black: { backgroundColor: '#000' },
  // Facebook's blue, a shade darker so that the white title reads (4.5:1).
  facebook: { backgroundColor: '#1465d8' },
  grey: { backgroundColor: '#e4e4e4' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  greyText: { color: '#222' },
  or: { marginVertical: 8, color: '#666', fontSize: 15 },
});
