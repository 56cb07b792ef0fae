import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import PeopleDateSheet from './PeopleDateSheet';

jest.mock('./iconSets', () => require('../testing/icons').iconSetsMock());
// The device's picker needs its native module; the sheet's own slide is what is tried here.
jest.mock('../platform/datePicker', () => ({ InlineDatePicker: () => null }));

function sheet(visible: boolean) {
  return (
    <PeopleDateSheet
      visible={visible}
      people={2}
      date={new Date(2026, 0, 10, 21, 0)}
      onLess={jest.fn()}
      onMore={jest.fn()}
      onPickDate={jest.fn()}
      onClose={jest.fn()}
    />
  );
}

describe('the people and date sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('starts no slide while it has never been opened', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(sheet(false));
    view.rerender(sheet(false));
    expect(timing).not.toHaveBeenCalled();
    expect(screen.queryByTestId('people-date-sheet')).toBeNull();
  });

  it('slides up when opened, and away when closed before it goes', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(sheet(false));
    view.rerender(sheet(true));
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0 }),
    );
    expect(screen.getByTestId('people-date-sheet')).toBeTruthy();

    view.rerender(sheet(false));
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 370 }),
    );
    // Shown while the slide runs, gone once it has ended.
    expect(screen.getByTestId('people-date-sheet')).toBeTruthy();
    act(() => jest.runAllTimers());
    expect(screen.queryByTestId('people-date-sheet')).toBeNull();
  });
});
