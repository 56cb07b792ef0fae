/*
 * Stand-ins for the platform modules that screens' tests replace, each made by a jest.mock factory:
 * jest.mock('../../platform/datePicker', () => require('../../testing/mocks').datePickerMock()).
 */
import { Text } from 'react-native';

import type { InlineDatePickerProps } from '../platform/datePickerTypes';

/** What the stand-in date picker was last drawn with. */
export const drawnPicker: { props?: InlineDatePickerProps } = {};

export function datePickerMock() {
  return {
    InlineDatePicker: (props: InlineDatePickerProps) => {
      drawnPicker.props = props;
      return <Text testID="date-picker">{String(props.value.getTime())}</Text>;
    },
  };
}

/** The push service with every call a mock; the notification listener hands back its remover. */
export function messagingMock() {
  return {
    __esModule: true,
    default: {
      requestPermission: jest.fn(),
      registerDevice: jest.fn(),
      getToken: jest.fn(),
      onNotificationOpened: jest.fn(() => () => {}),
      getInitialNotification: jest.fn(),
    },
  };
}
