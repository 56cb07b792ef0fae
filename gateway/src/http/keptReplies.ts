/**
 * Replies written as JSON once per reading: a store that keeps a reading hands the same frozen
 * object back only while nothing it depends on changed, so the reply written from it, with the
 * same other inputs (compared one by one), is the reply it would write again. A reading read
 * afresh is a new object and gets a new reply.
 */
export class KeptReplies {
  private readonly kept = new WeakMap<object, { inputs: readonly unknown[]; json: string }>();

  /** The reply kept for `reading` with these `inputs`, if there is one. */
  get(reading: object, inputs: readonly unknown[]): string | undefined {
    const entry = this.kept.get(reading);
    return entry && sameInputs(entry.inputs, inputs) ? entry.json : undefined;
  }

  /** `reply` as JSON, kept for `reading` only if the store keeps the reading itself. */
  keep(reading: object, inputs: readonly unknown[], reply: object): string {
    const json = JSON.stringify(reply);
    if (Object.isFrozen(reading)) this.kept.set(reading, { inputs, json });
    return json;
  }
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
