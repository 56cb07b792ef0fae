import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/es';
import type { ChangeEvent, CSSProperties } from 'react';

import { type InlineDatePickerProps, MINUTE_STEP } from './datePickerTypes';

export type { InlineDatePickerProps } from './datePickerTypes';

const DAYS_AHEAD = 60;
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 / MINUTE_STEP }, (_, index) => index * MINUTE_STEP);

const two = (value: number) => String(value).padStart(2, '0');

/** The first quarter of an hour at or after the moment: the earliest time the wheels can show. */
export function earliestChoice(minimum: Date): Dayjs {
  const start = dayjs(minimum).second(0).millisecond(0);
  const over = start.minute() % MINUTE_STEP;
  const exact = over === 0 && start.valueOf() === minimum.getTime();
  return exact ? start : start.add(MINUTE_STEP - over, 'minute');
}

/** Puts a chosen day, hour and minute together, never earlier than the earliest choice. */
export function composeChoice(day: string, hour: number, minute: number, minimum: Date): Date {
  const chosen = dayjs(`${day}T${two(hour)}:${two(minute)}:00`);
  const earliest = earliestChoice(minimum);
  return (chosen.isBefore(earliest) ? earliest : chosen).toDate();
}

function dayLabel(day: Dayjs, today: Dayjs): string {
  const offset = day.diff(today, 'day');
  if (offset === 0) return 'Hoy';
  if (offset === 1) return 'Mañana';
  return day.locale('es').format('ddd D [de] MMMM');
}

/** The hour or minutes select: two-digit options, those before `first` not to be chosen. */
function TimeSelect({
  label,
  value,
  options,
  first,
  onPick,
}: {
  label: string;
  value: number;
  options: readonly number[];
  first: number;
  onPick: (value: number) => void;
}) {
  return (
    <select
      aria-label={label}
      style={styles.select}
      value={value}
      onChange={(event: ChangeEvent<HTMLSelectElement>) => onPick(Number(event.target.value))}
    >
      {options.map((entry) => (
        <option key={entry} value={entry} disabled={entry < first}>
          {two(entry)}
        </option>
      ))}
    </select>
  );
}

/** On the web the wheels are three native selects: day, hour and minutes. */
export function InlineDatePicker({ value, minimumDate, onChange }: InlineDatePickerProps) {
  const earliest = earliestChoice(minimumDate);
  const shown = dayjs(value).isBefore(earliest) ? earliest : dayjs(value);
  const today = earliest.startOf('day');
  const days = Array.from({ length: DAYS_AHEAD }, (_, index) => today.add(index, 'day'));
  const day = shown.format('YYYY-MM-DD');
  const hour = shown.hour();
  const minute = shown.minute() - (shown.minute() % MINUTE_STEP);
  const onEarliestDay = day === earliest.format('YYYY-MM-DD');

  const pick = (next: { day?: string; hour?: number; minute?: number }) =>
    onChange(composeChoice(next.day ?? day, next.hour ?? hour, next.minute ?? minute, minimumDate));

  return (
    <div style={styles.row} data-testid="date-picker">
      <select
        aria-label="Día"
        style={{ ...styles.select, ...styles.day }}
        value={day}
        onChange={(event: ChangeEvent<HTMLSelectElement>) => pick({ day: event.target.value })}
      >
        {days.map((entry) => (
          <option key={entry.format('YYYY-MM-DD')} value={entry.format('YYYY-MM-DD')}>
            {dayLabel(entry, today)}
          </option>
        ))}
      </select>
      <TimeSelect
        label="Hora"
        value={hour}
        options={HOURS}
        first={onEarliestDay ? earliest.hour() : 0}
        onPick={(picked) => pick({ hour: picked })}
      />
      <TimeSelect
        label="Minutos"
        value={minute}
        options={MINUTES}
        first={onEarliestDay && hour === earliest.hour() ? earliest.minute() : 0}
        onPick={(picked) => pick({ minute: picked })}
      />
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  row: { display: 'flex', gap: 8, justifyContent: 'center', alignItems: 'center', padding: 16 },
  select: {
    fontSize: 17,
    padding: '8px 6px',
    borderRadius: 8,
    border: '1px solid #ccc',
    background: '#fff',
    color: '#000',
  },
  day: { flex: 1, maxWidth: 200 },
};
