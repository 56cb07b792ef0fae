// E-mail test benchmark: the sign form's single-pass scanner on adversarial texts from 1 KB to 1 MB,
// beside V8's own RegExp with the same pattern on 16 to 28 characters (a backtracking engine, whose
// time doubles with every further character on these texts).
import { EMAIL_PATTERN, isValidEmail } from '../app/src/core/validation.ts';

const MIN_BATCH_MS = 40;
const BATCHES = 7;
const REGEXP_MAX = Number(process.env.BENCH_REGEXP_MAX ?? 28);

// Texts that a backtracking matcher splits in every possible way before it gives up.
const SHAPES: Array<[string, (length: number) => string]> = [
  ['"a" repeated, then "!"', (n) => 'a'.repeat(n - 1) + '!'],
  [
    '"a." repeated, then "@" and "a" repeated, then "!"',
    (n) => {
      const half = Math.floor(n / 2);
      return 'a.'.repeat(Math.floor(half / 2)) + 'a@' + 'a'.repeat(Math.max(1, n - half - 3)) + '!';
    },
  ],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let sink = 0;

/** Milliseconds per call, the median of several batches each long enough for the clock. */
function timeCall(fn: () => boolean): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) sink += fn() ? 1 : 0;
    const elapsed = performance.now() - start;
    if (elapsed >= MIN_BATCH_MS) break;
    calls *= 2;
  }
  const batches: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) sink += fn() ? 1 : 0;
    batches.push((performance.now() - start) / calls);
  }
  return median(batches);
}

/** Least-squares slope of log(time) against log(size): 1 means linear. */
function growthExponent(points: Array<[number, number]>): number {
  const xs = points.map(([x]) => Math.log(x));
  const ys = points.map(([, y]) => Math.log(y));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

const KB = 1024;
const sizes: number[] = [];
for (let size = KB; size <= 1024 * KB; size *= 2) sizes.push(size);

// Warm-up, so that the first size is not timed while the function is still being compiled.
for (const [, make] of SHAPES)
  for (const size of sizes) timeCall(() => isValidEmail(make(size).slice(0, 4 * KB)));

let worstExponent = 0;
let worstMegabyteMs = 0;
for (const [name, make] of SHAPES) {
  console.log(`\nscanner, ${name}`);
  console.log('   size        ms   µs per KB');
  const points: Array<[number, number]> = [];
  for (const size of sizes) {
    const text = make(size);
    const ms = timeCall(() => isValidEmail(text));
    points.push([size, ms]);
    const label = size >= 1024 * KB ? `${size / 1024 / KB} MB` : `${size / KB} KB`;
    console.log(
      `${label.padStart(7)} ${ms.toFixed(4).padStart(9)} ${((ms * 1000) / (size / KB)).toFixed(3).padStart(11)}`,
    );
  }
  const exponent = growthExponent(points);
  worstExponent = Math.max(worstExponent, exponent);
  worstMegabyteMs = Math.max(worstMegabyteMs, points[points.length - 1][1]);
  console.log(`growth exponent ${exponent.toFixed(3)}`);
}

console.log('\nV8 RegExp, same pattern, "a" repeated, then "!"');
console.log(' chars          ms   × previous');
const reference = new RegExp(EMAIL_PATTERN);
const regexpPoints: Array<[number, number]> = [];
let previous = 0;
for (let length = 16; length <= REGEXP_MAX; length += 2) {
  const text = 'a'.repeat(length - 1) + '!';
  const start = performance.now();
  sink += reference.test(text) ? 1 : 0;
  const ms = performance.now() - start;
  regexpPoints.push([length, ms]);
  const ratio = previous > 0 ? (ms / previous).toFixed(2) : '';
  console.log(`${String(length).padStart(6)} ${ms.toFixed(3).padStart(11)} ${ratio.padStart(12)}`);
  previous = ms;
}
const lastMs = regexpPoints[regexpPoints.length - 1][1];
// Exponential growth: the slope of log(time) against the length itself, past the noisy short texts.
const tail = regexpPoints
  .filter(([length]) => length >= 20)
  .map(([n, ms]): [number, number] => [Math.exp(n), ms]);
const perChar = Math.exp(growthExponent(tail));
console.log(
  `growth per further character × ${perChar.toFixed(2)} ` +
    `(log-log exponent ${growthExponent(regexpPoints).toFixed(1)}, against the scanner's ≈ 1)`,
);

const scannerOn28 = timeCall(() => isValidEmail('a'.repeat(REGEXP_MAX - 1) + '!'));
console.log(
  `\nat ${REGEXP_MAX} characters: RegExp ${lastMs.toFixed(1)} ms, scanner ${(scannerOn28 * 1000).toFixed(3)} µs, ratio ${(lastMs / scannerOn28).toExponential(1)}`,
);
console.log(
  `target: exponent ≤ 1.1 (worst ${worstExponent.toFixed(3)}), 1 MB under 10 ms (worst ${worstMegabyteMs.toFixed(3)} ms): ` +
    (worstExponent <= 1.1 && worstMegabyteMs < 10 ? 'met' : 'NOT met'),
);
if (sink < 0) console.log(sink);
