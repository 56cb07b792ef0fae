/** Lower case without accents, so "Asunción" and "ASUNCION" meet in a search. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** Guaraní amounts as the diner reads them: "Gs. 35.000". */
export function guaranies(amount: number): string {
  return 'Gs. ' + Math.round(amount).toLocaleString('de-DE');
}
