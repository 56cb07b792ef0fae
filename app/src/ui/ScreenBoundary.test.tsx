import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { Text } from 'react-native';

import { deviceNavigator, routeTable } from '../testing/navigators';
import { Screen } from './Screen';
import ScreenBoundary from './ScreenBoundary';

// What each drawing of the failing child does, in turn: throw, or draw its text.
let plan: Array<'throw' | 'draw'> = [];
let mounts = 0;

class Fragile extends Component {
  componentDidMount() {
    mounts += 1;
  }
  render() {
    if ((plan.shift() ?? 'draw') === 'throw') {
      // What a row reading a field of a null entry does.
      return (null as unknown as { name: string }).name;
    }
    return <Text>contenido</Text>;
  }
}

/** The failing child inside a boundary of its own. */
function drawHeld() {
  render(
    <ScreenBoundary>
      <Fragile />
    </ScreenBoundary>,
  );
}

beforeEach(() => {
  plan = [];
  mounts = 0;
  // React reports a caught render error on the console; the boundary itself logs nothing.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the screen boundary', () => {
  it('shows the connection-error view instead of a blank app, and its retry mounts anew', () => {
    plan = ['throw', 'throw'];
    drawHeld();
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
    expect(screen.getByText('Volver a intentar')).toBeTruthy();
    expect(screen.queryByText('contenido')).toBeNull();

    fireEvent.press(screen.getByText('Volver a intentar'));
    expect(screen.getByText('contenido')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('fails again into the same view while the content keeps failing', () => {
    plan = ['throw', 'throw', 'throw', 'throw'];
    drawHeld();
    fireEvent.press(screen.getByText('Volver a intentar'));
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
  });
});

describe('every screen of the navigator', () => {
  class Calm extends Screen {
    render() {
      return <Text testID={`calm-${this.props.route.name}`}>{this.props.route.name}</Text>;
    }
  }
  class Failing extends Screen {
    render() {
      return <Fragile />;
    }
  }

  it('is held by its own boundary: a failing first screen leaves the tabs working', () => {
    const table = routeTable(Calm, {
      Home: Failing,
    });
    plan = ['throw', 'throw'];
    deviceNavigator(table).mount();
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
    fireEvent.press(screen.getByText('Perfil'));
    expect(screen.getByTestId('calm-Profile')).toBeTruthy();
    fireEvent.press(screen.getByText('Inicio'));
    fireEvent.press(screen.getByText('Volver a intentar'));
    expect(screen.getByText('contenido')).toBeTruthy();
  });
});
