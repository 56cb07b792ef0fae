import { act, render, screen } from '@testing-library/react-native';
import { startTransition } from 'react';
import { Text } from 'react-native';

import DeferredStart from './DeferredStart.web';

// Held back, so that the first frame can be looked at on its own.
jest.mock('react', () => ({ ...jest.requireActual('react'), startTransition: jest.fn() }));

describe('the web app started in two steps', () => {
  it('shows the loading view first, then, as a transition, what it holds', () => {
    render(
      <DeferredStart>
        <Text>la app</Text>
      </DeferredStart>,
    );
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('la app')).toBeNull();
    const held = jest.mocked(startTransition).mock.calls;
    expect(held).toHaveLength(1);
    act(() => held[0][0]());
    expect(screen.getByText('la app')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});
