// Web: our loading animation is a few filled shapes that scale and fade, so it is drawn as SVG and
// moved by the browser's own animation engine (Web Animations) instead of a Lottie player of 165 KB.
// It reads the same animation file as the devices: shape layers, one path and one fill each, with
// position, scale and opacity, still or key-framed with bezier easing.
import { useEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface LoopingAnimationProps {
  source: object;
  style?: ViewStyle;
  testID?: string;
}

type Vec = number[];
interface Keyframe {
  t: number;
  s: Vec;
  o?: { x: Vec; y: Vec };
  i?: { x: Vec; y: Vec };
}
interface Property {
  a: 0 | 1;
  k: Vec | Keyframe[] | number;
}
interface PathShape {
  i: Vec[];
  o: Vec[];
  v: Vec[];
  c: boolean;
}
interface ShapeItem {
  ty: string;
  ks?: { k: PathShape };
  c?: { k: Vec };
  o?: { k: number };
  it?: ShapeItem[];
}
interface Layer {
  ty: number;
  ks: { o?: Property; p?: Property; s?: Property };
  shapes?: ShapeItem[];
}
interface LottieFile {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

export interface DrawnLayer {
  path: string;
  fill: string;
  x: number;
  y: number;
  /** A still value, or the key frames it moves through. */
  scale: Keyframe[] | Vec;
  opacity: Keyframe[] | Vec;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** An SVG path from a Lottie path: each vertex with its in and out tangents, relative to it. */
export function svgPath({ i, o, v, c }: PathShape): string {
  if (v.length === 0) return '';
  const point = (p: Vec) => `${round(p[0])} ${round(p[1])}`;
  const plus = (a: Vec, b: Vec) => [a[0] + b[0], a[1] + b[1]];
  let d = `M${point(v[0])}`;
  const count = c ? v.length : v.length - 1;
  for (let n = 0; n < count; n++) {
    const next = (n + 1) % v.length;
    d += `C${point(plus(v[n], o[n]))} ${point(plus(v[next], i[next]))} ${point(v[next])}`;
  }
  return c ? `${d}Z` : d;
}

function items(shapes: ShapeItem[] = []): ShapeItem[] {
  return shapes.flatMap((shape) => (shape.ty === 'gr' ? items(shape.it) : [shape]));
}

const valueOf = (property: Property | undefined, fallback: Vec): Vec | Keyframe[] => {
  if (!property) return fallback;
  if (property.a === 1) return property.k as Keyframe[];
  return typeof property.k === 'number' ? [property.k] : (property.k as Vec);
};

/** The layers this drawing can show, bottom first; anything else in the file is left out. */
export function drawnLayers(file: LottieFile): DrawnLayer[] {
  const drawn: DrawnLayer[] = [];
  for (const layer of file.layers ?? []) {
    if (layer.ty !== 4) continue;
    const parts = items(layer.shapes);
    const path = parts.find((part) => part.ty === 'sh')?.ks?.k;
    const fill = parts.find((part) => part.ty === 'fl');
    if (!path || !fill?.c) continue;
    const [r, g, b] = fill.c.k.map((channel) => Math.round(channel * 255));
    const position = layer.ks.p?.a === 0 ? (layer.ks.p.k as Vec) : [file.w / 2, file.h / 2];
    drawn.push({
      path: svgPath(path),
      fill: `rgb(${r}, ${g}, ${b})`,
      x: position[0],
      y: position[1],
      scale: valueOf(layer.ks.s, [100, 100]),
      opacity: valueOf(layer.ks.o, [100]),
    });
  }
  // Lottie lists the top layer first; SVG paints later elements over earlier ones.
  return drawn.reverse();
}

/** Web Animations key frames over one loop of the file, with each segment's bezier easing. */
export function webKeyframes(
  frames: Keyframe[],
  file: Pick<LottieFile, 'ip' | 'op'>,
  css: (value: Vec) => Record<string, string | number>,
): globalThis.Keyframe[] {
  const span = file.op - file.ip;
  const offset = (t: number) => Math.min(1, Math.max(0, (t - file.ip) / span));
  const out: globalThis.Keyframe[] = frames.map((frame) => ({
    offset: offset(frame.t),
    ...css(frame.s),
    easing:
      frame.o && frame.i
        ? `cubic-bezier(${frame.o.x[0]}, ${frame.o.y[0]}, ${frame.i.x[0]}, ${frame.i.y[0]})`
        : 'linear',
  }));
  // The last value holds until the loop ends.
  const last = frames[frames.length - 1];
  if (out.length > 0 && offset(last.t) < 1) out.push({ offset: 1, ...css(last.s) });
  if (out.length > 0 && out[0].offset !== 0) out.unshift({ ...out[0], offset: 0 });
  return out;
}

const scaleCss = ([x, y = x]: Vec) => ({ transform: `scale(${x / 100}, ${y / 100})` });
const opacityCss = ([value]: Vec) => ({ opacity: value / 100 });
const isMoving = (value: Keyframe[] | Vec): value is Keyframe[] => typeof value[0] === 'object';
const first = (value: Keyframe[] | Vec): Vec => (isMoving(value) ? value[0].s : value);

export default function LoopingAnimation({ source, style, testID }: LoopingAnimationProps) {
  const file = source as LottieFile;
  const layers = drawnLayers(file);
  const drawing = useRef<SVGSVGElement>(null);

  useEffect(() => {
    const duration = ((file.op - file.ip) / file.fr) * 1000;
    const running: Animation[] = [];
    const groups = drawing.current?.querySelectorAll<SVGGElement>('g[data-layer]');
    layers.forEach((layer, n) => {
      const group = groups?.[n];
      if (!group || typeof group.animate !== 'function') return;
      const timing = { duration, iterations: Infinity };
      if (isMoving(layer.scale)) {
        running.push(group.animate(webKeyframes(layer.scale, file, scaleCss), timing));
      }
      if (isMoving(layer.opacity)) {
        running.push(group.animate(webKeyframes(layer.opacity, file, opacityCss), timing));
      }
    });
    return () => running.forEach((animation) => animation.cancel());
    // The drawing follows the file; a new file object redraws and restarts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  return (
    <View style={style} testID={testID}>
      <svg
        ref={drawing}
        viewBox={`0 0 ${file.w} ${file.h}`}
        width="100%"
        height="100%"
        preserveAspectRatio="xMidYMid meet"
        aria-hidden
      >
        {layers.map((layer, n) => (
          <g key={n} transform={`translate(${layer.x} ${layer.y})`}>
            <g
              data-layer={n}
              style={{ ...scaleCss(first(layer.scale)), ...opacityCss(first(layer.opacity)) }}
            >
              <path d={layer.path} fill={layer.fill} />
            </g>
          </g>
        ))}
      </svg>
    </View>
  );
}
