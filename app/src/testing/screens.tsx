/*
 * A screen's test: a fresh start before each case, and the screen drawn as the navigator draws it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { EventListener } from '../core/events';
import type { ScreenProps } from '../ui/Screen';
import { watchAlerts } from './alerts';
import { type FakeGateway, fakeGateway, SEND_FAILURES } from './gateway';
import { fakeNavigation } from './navigation';
import { settle } from './settle';
import { clearStore } from './store';

/**
 * No mock calls left from the case before, no stored session, a new fake Gateway, dialogs watched.
 */
export function freshStart(options?: Parameters<typeof fakeGateway>[0]) {
  jest.clearAllMocks();
  clearStore();
  return { gateway: fakeGateway(options), alerts: watchAlerts() };
}

/** Draws the screen under the route name with a navigation handle, as the navigator does. */
export function drawScreen(
  Screen: ComponentType<ScreenProps>,
  name: string,
  navigation = fakeNavigation(),
) {
  const view = render(<Screen navigation={navigation} route={{ key: name, name }} />);
  return { navigation, view };
}

/** Draws the screen (see `drawScreen`), then lets its first requests end. */
export async function mountScreen(
  Screen: ComponentType<ScreenProps>,
  name: string,
  navigation = fakeNavigation(),
) {
  const drawn = drawScreen(Screen, name, navigation);
  await settle();
  return drawn;
}

/**
 * Presses "Identificarme" of the sign-in-required view, with the navigation's earlier calls
 * cleared, and says how many "user" events the press announced.
 */
export async function pressSignIn(navigation: { navigate: jest.Mock }) {
  const heard = jest.fn();
  EventListener.addEventListener(heard, 'user', heard);
  navigation.navigate.mockClear();
  fireEvent.press(screen.getByText('Identificarme'));
  await settle();
  EventListener.removeEventListener(heard, 'user');
  return heard.mock.calls.length;
}

/** Presses "Volver a intentar" of the connection-error view (which must be shown); lets it end. */
export async function retryFromErrorView() {
  expect(screen.getByTestId('connection-error-view')).toBeTruthy();
  fireEvent.press(screen.getByText('Volver a intentar'));
  await settle();
}

/** Presses what shows the text, then lets what the press started end. */
export async function pressText(text: string | RegExp) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/** Types the value into the field of that label, as the keyboard does. */
export function typeInto(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

/** Types each value into the field of its label, in the record's order. */
export function fillIn(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) typeInto(label, value);
}

/** The ways a list's first load fails that its screen shows as the connection-error view. */
export const LOAD_FAILURES = [
  ...SEND_FAILURES,
  ['a reply without rows', { status: 1, data: {} }],
] as const;

/**
 * The screen's first load meets `failure`; the error view's retry is then answered with `reply`.
 */
export async function failLoadThenRetry(
  gateway: FakeGateway,
  endpoint: string,
  { failure, reply }: { failure: unknown; reply: unknown },
  mount: () => Promise<unknown>,
) {
  gateway.on(endpoint, failure);
  await mount();
  gateway.on(endpoint, reply);
  await retryFromErrorView();
}

/**
 * Drawn without a user, the screen opened the sign-in entry that returns to it, and sent nothing.
 */
export function expectSignInAsked(
  navigation: { navigate: jest.Mock },
  route: string,
  gateway: FakeGateway,
) {
  expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: route });
  expect(screen.getByTestId('sign-in-required-view')).toBeTruthy();
  expect(gateway.sent).toEqual([]);
}
