/** Lower case without accents, so "Asunción" and "ASUNCION" meet in a search. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/**
 * The folded names of a restaurant's categories and products, each once, for search. One name a
 * line, so that a search never matches across two names.
 */
export function dishText(categories: Array<{ name: string; products: Array<{ name: string }> }>) {
  const names = new Set<string>();
  for (const c of categories) {
    names.add(fold(c.name).trim());
    for (const p of c.products) names.add(fold(p.name).trim());
  }
  names.delete('');
  return [...names].join('\n');
}

/** A whole amount with "." between thousands: "1.500.000"; rows add the "Gs. " themselves. */
export function thousands(amount: number): string {
  const whole = Math.round(amount);
  const sign = whole < 0 ? '-' : '';
  return sign + String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, '.');
}

/** A party as the diner reads it: "1 persona", "4 personas". */
export function persons(n: number): string {
  return n === 1 ? '1 persona' : `${n} personas`;
}

/** Guaraní amounts as the diner reads them: "Gs. 35.000". */
export function guaranies(amount: number): string {
  return 'Gs. ' + thousands(amount);
}

/** Text made safe to stand inside HTML, in an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}
