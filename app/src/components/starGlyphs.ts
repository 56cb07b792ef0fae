export const MAX = 5;
export const GOLD = '#f1c40f';
export const EMPTY = '#c8c8c8';

export type StarName = 'star' | 'star-half-o' | 'star-o';

/** The five stars for a value from 0 to 5: whole, half from .5 on, then empty. */
export function starNames(value: number): StarName[] {
  return Array.from({ length: MAX }, (_, index) => {
    const left = value - index;
    return left >= 1 ? 'star' : left >= 0.5 ? 'star-half-o' : 'star-o';
  });
}

export function starColour(name: StarName): string {
  return name === 'star-o' ? EMPTY : GOLD;
}
