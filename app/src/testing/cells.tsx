/* The rows' context and a host screen, for the cells' unit tests. */
import { render } from '@testing-library/react-native';
import { Component } from 'react';

import CellList from '../cells/CellList';
import type { Operation } from '../cells/context';
import CellView from '../cells/CellView';

/** Every operation of the context contract as a mock, plus a navigation handle. */
export function mockContext(state: Record<string, unknown> = {}) {
  // Typed against the contract, so an operation added to it must be added here too.
  const operations = {
    _viewProduct: jest.fn(),
    _addItemToCart: jest.fn(),
    _goToInner: jest.fn(),
    _goToSignUp: jest.fn(),
    _goToSearchLocation: jest.fn(),
    _optionPicker: jest.fn(),
    setFav: jest.fn(),
    onShare: jest.fn(),
    goToScreen: jest.fn(),
    showAlert: jest.fn(),
    reservationGuestList: jest.fn(),
    registerGuest: jest.fn(),
    _deleteGuest: jest.fn(),
    _SendReview: jest.fn(),
    _navigateTo: jest.fn(),
    _loadMore: jest.fn(),
    _pickTime: jest.fn(),
    _joinWaitlist: jest.fn(),
    _leaveWaitlist: jest.fn(),
  } satisfies Record<Operation, jest.Mock>;
  const context = {
    state,
    setState: jest.fn((update: Record<string, unknown>) => {
      context.state = { ...context.state, ...update };
    }),
    navigation: { navigate: jest.fn() },
    ...operations,
  };
  return context;
}

/** Matches a text with its blanks as they are, leading and trailing ones included. */
export const asIs = { normalizer: (text: string) => text };

export type MockContext = ReturnType<typeof mockContext>;

export function renderCell(
  item: unknown,
  options: { context?: object; state?: object; isLogged?: boolean } = {},
) {
  const context = options.context ?? mockContext(options.state as Record<string, unknown>);
  const state = options.state ?? (context as { state?: object }).state ?? {};
  return render(
    <CellView item={item} context={context} state={state} isLogged={options.isLogged} />,
  );
}

interface HostProps {
  items: unknown[];
  initialState?: Record<string, unknown>;
  isLogged?: boolean;
  hostRef?: (host: HostScreen) => void;
}

/** A screen as the app's screens are: a class whose instance is the rows' context. */
export class HostScreen extends Component<HostProps, Record<string, unknown>> {
  state: Record<string, unknown> = { ...this.props.initialState };

  componentDidMount() {
    this.props.hostRef?.(this);
  }

  setFav = jest.fn(() => this.setState({ isFav: !this.state.isFav }));

  render() {
    return (
      <CellList
        items={this.props.items}
        context={this}
        state={this.state}
        isLogged={this.props.isLogged}
        initialNumToRender={this.props.items.length}
      />
    );
  }
}

/** Draws the rows in a host screen; `host()` is that screen once drawn. */
export function renderHost(
  items: unknown[],
  initialState: Record<string, unknown> = {},
  isLogged?: boolean,
) {
  let host: HostScreen | undefined;
  const view = render(
    <HostScreen
      items={items}
      initialState={initialState}
      isLogged={isLogged}
      hostRef={(drawn) => (host = drawn)}
    />,
  );
  return { host: () => host!, view };
}
