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

/**
 * A place in the tree, reached by walking down from the root: each choice stops the walk (one time
 * in four) or picks a child. Every level is as likely as the next, so a list of a few entries deep in
 * a large reply is hit about as often as the reply's top fields.
 */
function walk(root: Json, choices: readonly number[]): Path {
  const path: Path = [];
  let node = root;
  for (const choice of choices) {
    const keys: Array<string | number> = Array.isArray(node)
      ? node.map((_item, index) => index)
      : node !== null && typeof node === 'object'
        ? Object.keys(node)
        : [];
    if (keys.length === 0 || choice % 4 === 0) break;
    const key = keys[Math.floor(choice / 4) % keys.length];
    path.push(key);
    node = (node as Record<string | number, Json>)[key];
  }
  return path;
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
  (old) => (Array.isArray(old) ? [null, ...old, 7, 'x', {}] : [old]),
  (old) => (Array.isArray(old) ? Object.fromEntries(old.map((item, i) => [String(i), item])) : {}),
  () => JSON.parse('{"__proto__":{"polluted":true},"constructor":"x","hasOwnProperty":1}'),
  () => true,
  () => -0.5,
];

const DROP = Symbol('drop');
const NULLED = 1;
const LIST_HOLES = 7;

export interface MutationStep {
  /** The walk to the place the step changes (see `walk`). */
  at: number[];
  how: number;
  random: Json;
}

function clone(value: Json): Json {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** A copy of the reply with one replacement at one place. */
function applyAt(valid: Json, path: Path, how: number, random: Json): Json {
  const root = clone(valid);
  const replace = REPLACEMENTS[how % REPLACEMENTS.length];
  if (path.length === 0) {
    const value = replace(root, random);
    return value === DROP ? {} : value;
  }
  let parent = root as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  const last = path[path.length - 1];
  const value = replace(parent[last], random);
  if (value !== DROP) {
    Object.defineProperty(parent, last, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete parent[last];
  return root;
}

/** Applies the steps in turn to a copy of the reply. */
export function applyMutations(valid: Json, steps: readonly MutationStep[]): Json {
  let root = valid;
  for (const step of steps) root = applyAt(root, walk(root, step.at), step.how, step.random);
  return root;
}

/** Every single change of the reply: each replacement at each place of the tree, in order. */
export function singleMutations(valid: Json): Json[] {
  const out: Json[] = [];
  pathsOf(valid).forEach((path) => {
    for (let how = 0; how < REPLACEMENTS.length; how++) {
      out.push(applyAt(valid, path, how, null));
    }
  });
  return out;
}

/**
 * The changes a SQL-backed or half-updated Gateway makes most: for every list, entries that are
 * not records (null, a number, a text, an empty record) among its own; for every record below the
 * top, null in its place.
 */
export function structuralMutations(valid: Json): Json[] {
  const out: Json[] = [];
  for (const path of pathsOf(valid)) {
    let node = valid;
    for (const key of path) node = (node as Record<string | number, Json>)[key];
    if (Array.isArray(node)) out.push(applyAt(valid, path, LIST_HOLES, null));
    else if (node !== null && typeof node === 'object' && path.length > 1) {
      out.push(applyAt(valid, path, NULLED, null));
    }
  }
  return out;
}

export const mutationSteps: fc.Arbitrary<MutationStep[]> = fc.array(
  fc.record({
    at: fc.array(fc.nat(), { maxLength: 8 }),
    how: fc.nat(),
    random: fc.jsonValue({ maxDepth: 2 }),
  }),
  { minLength: 1, maxLength: 3 },
);

/** Mutated copies of a valid reply. */
export function mutatedReply(valid: Json): fc.Arbitrary<Json> {
  return mutationSteps.map((steps) => applyMutations(valid, steps));
}
