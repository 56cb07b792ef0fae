export const appRecord = { name: 'Zelto', displayName: 'Zelto' } as const;
