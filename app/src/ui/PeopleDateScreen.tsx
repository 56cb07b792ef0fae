import { fewerPeople, firstAllowed, LISTO_MARGINS, pickedDate } from './peopleDate';
import type { PeopleDateSheetProps } from './PeopleDateSheet';
import type { RouteName } from './routes';
import { Screen } from './Screen';

/** The state a screen with the people-and-date sheet holds. */
export interface PeopleDateState {
  people: number;
  date: Date;
  date_txt: string;
  /** A date has been picked since the search began. */
  dataChanged: boolean;
  marginBottomTouch: number;
  marginTopTouch: number;
  /** The people and date sheet is open. */
  sheetVisible: boolean;
}

/** The sheet's initial state: closed, with this platform's margins around "Listo!". */
export const SHEET_CLOSED = { ...LISTO_MARGINS, sheetVisible: false } as const;

/**
 * A screen that lets the diner choose the party size and the date: it opens and closes the sheet,
 * counts people and takes the picked date. Cells reach these operations by name ("_optionPicker").
 */
export abstract class PeopleDateScreen<
  S extends PeopleDateState,
  R extends RouteName = RouteName,
> extends Screen<S, R> {
  /** How the picked date is labelled on this screen. */
  protected abstract readonly datePattern: string;

  /** The hour before which this screen's sheet offers no time today. */
  protected readonly earliestHour?: number;

  private update(change: Partial<PeopleDateState> | ((state: S) => Partial<PeopleDateState>)) {
    this.setState(change as (state: S) => Pick<S, keyof S>);
  }

  _optionPicker(): void {
    this.update({ sheetVisible: true });
  }

  _less(): void {
    this.update((state) => ({ people: fewerPeople(state.people) }));
  }

  /** The largest party this screen's restaurant takes; undefined: no limit. */
  protected maxPeople(): number | undefined {
    return undefined;
  }

  _more(): void {
    const max = this.maxPeople();
    this.update((state) => ({
      people: max !== undefined && state.people >= max ? state.people : state.people + 1,
    }));
  }

  /**
   * Opens the sheet with a date already chosen: the one in state, or the first moment the sheet
   * allows when that is earlier, so the time shown is the time taken.
   */
  protected offerDate(): void {
    const first = firstAllowed(new Date(), this.earliestHour);
    const date = this.state.date.getTime() < first.getTime() ? first : this.state.date;
    this.update({ ...pickedDate(date, this.datePattern), sheetVisible: true });
  }

  onPickDate = (date: Date): void => {
    this.update(pickedDate(date, this.datePattern));
  };

  closeSheet = (): void => {
    this.update({ sheetVisible: false });
  };

  private sheetDrawn = { current: false };

  renderPeopleDateSheet() {
    const { sheetVisible, people, date, marginBottomTouch, marginTopTouch } = this.state;
    return drawPeopleDateSheet(this.sheetDrawn, {
      visible: sheetVisible,
      people,
      date,
      onLess: () => this._less(),
      onMore: () => this._more(),
      onPickDate: this.onPickDate,
      onClose: this.closeSheet,
      marginBottomTouch,
      marginTopTouch,
      earliestHour: this.earliestHour,
    });
  }
}

/**
 * The sheet (with its animations, modal and date picker) is required when first opened, not with
 * the screen: most visits never open it. `drawn` is set once it has been drawn: from then on it
 * stays, for its closing slide.
 */
export function drawPeopleDateSheet(drawn: { current: boolean }, props: PeopleDateSheetProps) {
  if (!props.visible && !drawn.current) return null;
  drawn.current = true;
  const PeopleDateSheet = (require('./PeopleDateSheet') as typeof import('./PeopleDateSheet'))
    .default;
  return <PeopleDateSheet {...props} />;
}
