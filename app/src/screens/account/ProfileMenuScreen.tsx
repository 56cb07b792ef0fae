import { type RequestKey } from '@zelto/protocol';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showDialog } from '../../ui/dialogs';
import { Screen } from '../../ui/Screen';
import { ConnectionErrorView, LoadingView, SignInRequiredView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import { EventListener } from '../../core/events';
import { itemsReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import { closeGatewaySession, storeSignedOut, tokenOf } from '../../core/session';
import { createStyles } from '../../platform/sheet';

const PROFILE = 'seeMyProfile';
const RETURN_ROUTE = 'Profile';

export const SIGN_OUT_DIALOG = {
  title: 'Zelto',
  message: 'Estás seguro de cerrar la sesión?',
  confirm: 'Continuar',
  cancel: 'Cancelar',
} as const;

export interface ProfileState {
  loading: boolean;
  logged: boolean;
  token: string;
  networkError: boolean;
  data: unknown[];
  url: string;
}

/** The profile tab's first screen: the Gateway's profile page for a user, and sign-out. */
export default class ProfileMenuScreen extends Screen<ProfileState> {
  static navigationOptions = { headerShown: false };

  state: ProfileState = {
    loading: false,
    logged: false,
    token: '',
    networkError: false,
    data: [],
    url: PROFILE,
  };

  componentDidMount() {
    this.listen('user', () => this.isLogged());
    this.listen('profile', () => this.isLogged());
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        this.setState({ logged: false, token: '' });
        this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
        return;
      }
      this.setState({ token: tokenOf(record), logged: true }, () => this._IDoRequest());
    });
  }

  _IDoRequest() {
    this.setState({ loading: true });
    const values: Record<RequestKey<'seeMyProfile'>, string> = { token: this.state.token };
    this.request(endpointCall(PROFILE, values), {
      reply: itemsReply,
      onReply: ({ data }) =>
        this.setState({ data: data.items, loading: false, networkError: false }),
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  _goToSignUp() {
    EventListener.dispatch('user');
    this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
  }

  /** Called by the sign-out row: asks before signing out. */
  showAlert() {
    showDialog({
      title: SIGN_OUT_DIALOG.title,
      message: SIGN_OUT_DIALOG.message,
      buttons: [
        { text: SIGN_OUT_DIALOG.confirm, onPress: () => this.performLogout() },
        { text: SIGN_OUT_DIALOG.cancel, style: 'cancel' },
      ],
      dismissable: true,
    });
  }

  performLogout() {
    // The Gateway ends the session on its side; the device signs out without waiting for it. The
    // sign-in entry that opens ends any Facebook sign-in.
    void closeGatewaySession(this.state.token);
    void storeSignedOut().then(() => {
      if (this.isDestroyed) return;
      this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
      this.setState({ logged: false, token: '' });
    });
  }

  render() {
    const { loading, logged, networkError } = this.state;
    if (loading) return <LoadingView />;
    if (!logged) return <SignInRequiredView context={this} />;
    if (networkError) return <ConnectionErrorView context={this} />;
    return (
      <SafeAreaView style={styles.screen} edges={['top']} testID="profile-menu-screen">
        <CellList items={this.state.data} context={this} state={this.state} />
      </SafeAreaView>
    );
  }
}

const styles = createStyles({
  screen: { flex: 1, backgroundColor: '#fff' },
});
