/**
 * Mutations of a valid reply, as a hostile or broken Gateway would send them: dropped keys, wrong
 * types, nulls in lists, huge and badly encoded texts, deep nesting. Shared by the reply edge's
 * property tests and the browser fuzz test; it imports nothing but fast-check.
 */
import fc from 'fast-check';

type Json = unknown;
type Path = Array<string | number>;

/** Every place in the tree, the root included. */
function pathsOf(value: Json, path: Path = [], out: Path[] = []): Path[] {
  out.push(path);
  if (Array.isArray(value)) value.forEach((item, index) => pathsOf(item, [...path, index], out));
  else if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) {
      pathsOf((value as Record<string, Json>)[key], [...path, key], out);
    }
  }
  return out;
}

function deepNest(depth: number): Json {
  let value: Json = 'fondo';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { n: value };
  return value;
}

export const LONE_SURROGATE = 'a\uD800b';

/** What a step puts in place of a value (or does to it), given the old value and a random one. */
const REPLACEMENTS: Array<(old: Json, random: Json) => Json | typeof DROP> = [
  () => DROP,
  () => null,
  (_old, random) => random,
  (old) => (typeof old === 'number' ? String(old) : typeof old === 'string' ? Number(old) : old),
  (old) => (typeof old === 'string' ? `${old}${LONE_SURROGATE}` : LONE_SURROGATE),
  () => 'x'.repeat(100_000),
  () => deepNest(400),
  (old) => (Array.isArray(old) ? [null, ...old, 7, {}] : [old]),
  (old) => (Array.isArray(old) ? Object.fromEntries(old.map((item, i) => [String(i), item])) : {}),
  () => JSON.parse('{"__proto__":{"polluted":true},"constructor":"x","hasOwnProperty":1}'),
  () => true,
  () => -0.5,
];

const DROP = Symbol('drop');

export interface MutationStep {
  at: number;
  how: number;
  random: Json;
}

function clone(value: Json): Json {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** Applies the steps in turn to a copy of the reply; steps pick places by index, modulo the tree. */
export function applyMutations(valid: Json, steps: readonly MutationStep[]): Json {
  let root = clone(valid);
  for (const step of steps) {
    const paths = pathsOf(root);
    const path = paths[step.at % paths.length];
    const replace = REPLACEMENTS[step.how % REPLACEMENTS.length];
    if (path.length === 0) {
      const value = replace(root, step.random);
      root = value === DROP ? {} : value;
      continue;
    }
    let parent = root as Record<string | number, Json>;
    for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
    const last = path[path.length - 1];
    const value = replace(parent[last], step.random);
    if (value !== DROP) {
      Object.defineProperty(parent, last, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  }
  return root;
}

export const mutationSteps: fc.Arbitrary<MutationStep[]> = fc.array(
  fc.record({
    at: fc.nat(),
    how: fc.nat(),
    random: fc.jsonValue({ maxDepth: 2 }),
  }),
  { minLength: 1, maxLength: 3 },
);

/** Mutated copies of a valid reply. */
export function mutatedReply(valid: Json): fc.Arbitrary<Json> {
  return mutationSteps.map((steps) => applyMutations(valid, steps));
}
