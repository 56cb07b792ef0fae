import fs from 'node:fs';
import path from 'node:path';
import { Canvas, type Rgb } from './png';

/** A small deterministic random source, so a reseed draws the same pictures. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export interface Dish {
  /** The plate's main colours, e.g. meat, garnish, sauce. */
  colours: Rgb[];
  background: Rgb;
}

function drawFood(c: Canvas, cx: number, cy: number, r: number, dish: Dish, rnd: () => number) {
  c.circle(cx + r * 0.06, cy + r * 0.08, r * 1.02, [0, 0, 0], 0.18); // shadow
  c.circle(cx, cy, r, [250, 250, 247]);
  c.circle(cx, cy, r * 0.8, [236, 234, 228]);
  const [main, ...rest] = dish.colours;
  c.ellipse(cx - r * 0.1, cy, r * 0.45, r * 0.32, main);
  for (let i = 0; i < 9; i++) {
    const a = rnd() * Math.PI * 2;
    const d = r * (0.25 + rnd() * 0.4);
    const colour = rest[i % Math.max(1, rest.length)] ?? main;
    c.circle(cx + Math.cos(a) * d, cy + Math.sin(a) * d, r * (0.07 + rnd() * 0.09), colour);
  }
}

export function coverPicture(seed: number, dish: Dish, wall: Rgb): Buffer {
  const rnd = random(seed);
  const c = new Canvas(640, 400);
  c.gradient(wall, [
    Math.max(0, wall[0] - 60),
    Math.max(0, wall[1] - 60),
    Math.max(0, wall[2] - 60),
  ]);
  for (let i = 0; i < 5; i++) c.circle(80 + i * 120, 40 + rnd() * 30, 10, [255, 214, 140], 0.7); // lamps
  c.rect(0, 230, 640, 170, [122, 84, 52]); // table
  c.rect(0, 230, 640, 8, [90, 60, 36]);
  drawFood(c, 220, 300, 90, dish, rnd);
  drawFood(c, 450, 320, 70, { ...dish, colours: [...dish.colours].reverse() }, rnd);
  c.circle(560, 250, 26, [220, 235, 245], 0.55); // glass
  c.circle(560, 250, 20, [150, 30, 50], 0.5);
  return c.toPng();
}

export function dishPicture(seed: number, dish: Dish): Buffer {
  const rnd = random(seed);
  const c = new Canvas(480, 360);
  const b = dish.background;
  c.gradient(b, [b[0] * 0.75, b[1] * 0.75, b[2] * 0.75]);
  drawFood(c, 240, 180, 140, dish, rnd);
  return c.toPng();
}

export function categoryPicture(seed: number, dish: Dish): Buffer {
  const rnd = random(seed);
  const c = new Canvas(240, 240);
  c.gradient(dish.background, dish.colours[0]);
  drawFood(c, 120, 120, 80, dish, rnd);
  return c.toPng();
}

export function menuPagePicture(seed: number, accent: Rgb): Buffer {
  const rnd = random(seed);
  const c = new Canvas(600, 840);
  c.gradient([251, 246, 233], [240, 230, 208]);
  c.rect(24, 24, 552, 4, accent);
  c.rect(24, 812, 552, 4, accent);
  c.rect(150, 60, 300, 34, accent); // the title band
  let y = 140;
  while (y < 770) {
    c.rect(60, y, 160 + rnd() * 80, 14, [60, 45, 35], 0.9); // section heading
    y += 36;
    const lines = 3 + Math.floor(rnd() * 3);
    for (let i = 0; i < lines && y < 780; i++) {
      c.rect(60, y, 220 + rnd() * 160, 9, [90, 80, 70], 0.75);
      c.rect(480, y, 60, 9, accent, 0.9); // the price
      c.rect(60, y + 16, 140 + rnd() * 140, 6, [140, 130, 120], 0.6);
      y += 40;
    }
    y += 20;
  }
  return c.toPng();
}

export function writePicture(mediaDir: string, name: string, png: Buffer): string {
  fs.mkdirSync(mediaDir, { recursive: true });
  fs.writeFileSync(path.join(mediaDir, name), png);
  return `/media/${name}`;
}
