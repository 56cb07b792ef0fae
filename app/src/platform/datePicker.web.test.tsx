import { render } from '@testing-library/react-native';

import { composeChoice, earliestChoice, InlineDatePicker } from './datePicker.web';

const at = (day: number, hours: number, minutes: number, seconds = 0, ms = 0) =>
  new Date(2031, 4, day, hours, minutes, seconds, ms);

describe('the web date picker', () => {
  it.each([
    ['a moment inside a quarter', at(10, 14, 7, 30), at(10, 14, 15)],
    ['a quarter exactly', at(10, 14, 15), at(10, 14, 15)],
    ['just after a quarter', at(10, 14, 15, 0, 1), at(10, 14, 30)],
    ['the last quarter of the day', at(10, 23, 50), at(11, 0, 0)],
  ])('starts from the next quarter at or after now: %s', (_case, now, earliest) => {
    expect(earliestChoice(now).toDate()).toEqual(earliest);
  });

  it.each([
    ['a later choice', '2031-05-11', 21, 30, at(11, 21, 30)],
    ['an hour already gone today', '2031-05-10', 9, 0, at(10, 14, 15)],
    ['a day already gone', '2031-05-09', 22, 0, at(10, 14, 15)],
  ])('never gives a moment before now: %s', (_case, day, hour, minute, chosen) => {
    expect(composeChoice(day, hour, minute, at(10, 14, 7))).toEqual(chosen);
  });

  function pickerWith(value: Date, now: Date) {
    const onChange = jest.fn();
    const view = render(<InlineDatePicker value={value} minimumDate={now} onChange={onChange} />);
    const select = (label: string) => view.UNSAFE_getByProps({ 'aria-label': label });
    return { onChange, select };
  }

  it('offers "Día", "Hora" and "Minutos" in steps of 15, disabling what is already gone', () => {
    const { select } = pickerWith(at(10, 14, 7), at(10, 14, 7));
    const options = (label: string) =>
      (select(label).props.children as Array<{ props: { value: number; disabled: boolean } }>).map(
        (option) => [option.props.value, option.props.disabled],
      );
    expect(options('Minutos')).toEqual([
      [0, true],
      [15, false],
      [30, false],
      [45, false],
    ]);
    const hours = options('Hora');
    expect(hours).toHaveLength(24);
    expect(hours.filter(([, disabled]) => disabled).map(([hour]) => hour)).toEqual(
      Array.from({ length: 14 }, (_, hour) => hour),
    );
    expect(select('Hora').props.value).toBe(14);
    expect(select('Minutos').props.value).toBe(15);
  });

  it('hands over the date made of the three choices', () => {
    const { onChange, select } = pickerWith(at(10, 14, 15), at(10, 14, 7));
    select('Día').props.onChange({ target: { value: '2031-05-12' } });
    expect(onChange).toHaveBeenLastCalledWith(at(12, 14, 15));
    select('Hora').props.onChange({ target: { value: '21' } });
    expect(onChange).toHaveBeenLastCalledWith(at(10, 21, 15));
    select('Minutos').props.onChange({ target: { value: '45' } });
    expect(onChange).toHaveBeenLastCalledWith(at(10, 14, 45));
  });
});
