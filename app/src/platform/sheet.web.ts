import { StyleSheet } from 'react-native';

type Styles = Record<string, object>;

/**
 * A module's styles, each compiled to CSS the first time it is read. On the web, compiling a style
 * writes its rules into the page's style sheet, and most modules hold styles that the first frame
 * never draws (dialogs, other screens' rows, error views): compiling all of them up front slowed
 * the first visit.
 */
export const createStyles = ((styles: Styles) => {
  const sheet: Styles = {};
  for (const key of Object.keys(styles)) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const style = StyleSheet.create({ [key]: styles[key] } as Styles)[key];
        Object.defineProperty(sheet, key, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return sheet;
}) as typeof StyleSheet.create;
