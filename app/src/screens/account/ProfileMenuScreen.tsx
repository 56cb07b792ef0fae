import { type RequestKey } from '@zelto/protocol';
import { SafeAreaView } from 'react-native-safe-area-context';

import { askFirst, CONTINUE_OR_CANCEL } from '../../ui/dialogKinds';
import {
  itemsRows,
  SignedInCellsScreen,
  type SignedInCellsState,
} from '../../ui/SignedInCellsScreen';
import CellList from '../../cells/CellList';
import { EventListener } from '../../core/events';
import { endpointCall } from '../../core/endpointCall';
import { closeGatewaySession, storeSignedOut } from '../../core/session';
import { createStyles } from '../../platform/sheet';

const PROFILE = 'seeMyProfile';
const RETURN_ROUTE = 'Profile';

export const SIGN_OUT_DIALOG = {
  title: 'Zelto',
  message: 'Estás seguro de cerrar la sesión?',
  ...CONTINUE_OR_CANCEL,
} as const;

export interface ProfileState extends SignedInCellsState {
  url: string;
}

/** The profile tab's first screen: the Gateway's profile page for a user, and sign-out. */
export default class ProfileMenuScreen extends SignedInCellsScreen<ProfileState, 'Profile'> {
  static navigationOptions = { headerShown: false };

  state: ProfileState = {
    loading: false,
    logged: false,
    token: '',
    networkError: false,
    data: [],
    url: PROFILE,
  };

  protected readonly returnRoute = RETURN_ROUTE;
  protected readonly reloadEvents = ['user', 'profile'] as const;

  protected rowsLoad(token: string) {
    const values: Record<RequestKey<'seeMyProfile'>, string> = { token };
    return itemsRows<ProfileState>(endpointCall(PROFILE, values));
  }

  /** Here "user" goes out before the sign-in entry opens. */
  _goToSignUp() {
    EventListener.dispatch('user');
    this.openSignIn();
  }

  /** Called by the sign-out row: asks before signing out. */
  showAlert() {
    askFirst(SIGN_OUT_DIALOG, () => this.performLogout());
  }

  performLogout() {
    // The Gateway ends the session on its side; the device signs out without waiting for it. The
    // sign-in entry that opens ends any Facebook sign-in.
    void closeGatewaySession(this.state.token);
    void storeSignedOut().then(() => {
      if (this.isDestroyed) return;
      this.openSignIn();
      this.setState({ logged: false, token: '' });
    });
  }

  protected renderRows() {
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
