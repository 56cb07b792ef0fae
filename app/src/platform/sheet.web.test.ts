import { StyleSheet } from 'react-native';

import { createStyles } from './sheet.web';

afterEach(() => jest.restoreAllMocks());

describe('styles compiled when first read', () => {
  it('compiles each style once, on its first read, into what StyleSheet gives for it', () => {
    const compile = jest.spyOn(StyleSheet, 'create');
    const styles = createStyles({ row: { padding: 4 }, title: { fontSize: 18 } });
    expect(compile).not.toHaveBeenCalled();

    expect(styles.title).toEqual({ fontSize: 18 });
    expect(compile).toHaveBeenCalledTimes(1);
    expect(compile).toHaveBeenLastCalledWith({ title: { fontSize: 18 } });

    const first = styles.title;
    expect(styles.title).toBe(first);
    expect(compile).toHaveBeenCalledTimes(1);
  });

  it('keeps every name, in order, for code that walks or spreads the styles', () => {
    const styles = createStyles({ a: { margin: 1 }, b: { margin: 2 } });
    expect(Object.keys(styles)).toEqual(['a', 'b']);
    expect({ ...styles }).toEqual({ a: { margin: 1 }, b: { margin: 2 } });
  });
});
