/*
 * Makes sure two web exports exist, one with the cell gallery switched on and one without, and
 * checks what each contains. The before hook prepares both folders, gallery first, and the tests
 * only read what it left there. Two of them search the joined scripts of a build for texts from
 * the gallery; the third asks isStale how it judges the plain folder under different environments.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { buildForTests, WEB_BUILD_DIR } from '../harness';
// @ts-expect-error plain ES modules shared with the repo's scripts
import { ensureWebBuild, isStale, repoRoot } from '../../scripts/webBuild.mjs';

// A release build without the gallery setting, made after the gallery build so that it would reuse
// anything the transform cache kept from it.
const PLAIN_BUILD_DIR = join(repoRoot as string, 'e2e', '.web-build-plain');
// Texts only the gallery's own module holds.
const GALLERY_MARKS = ['gallery-presses', 'gallery-list'];

function scriptsOf(dir: string): string {
  const texts: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) texts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(join(dir, '_expo'));
  // Without this check an export with no scripts would give an empty text, and the test that the
  // gallery is absent would pass having looked at nothing.
  assert.ok(texts.length > 0, `no scripts in ${dir}`);
  return texts.join('\n');
}

describe('the web build and its settings', () => {
  before(() => {
    buildForTests();
    (ensureWebBuild as (dir: string, env: object) => boolean)(PLAIN_BUILD_DIR, {
      EXPO_PUBLIC_CELL_GALLERY: undefined,
    });
  });

  it('holds the cell gallery in the build made with EXPO_PUBLIC_CELL_GALLERY=1', () => {
    const scripts = scriptsOf(WEB_BUILD_DIR);
    for (const mark of GALLERY_MARKS) assert.ok(scripts.includes(mark), `"${mark}" missing`);
  });

  it('stamps a finished build, so that the next start does not export it again', () => {
    const stale = isStale as (dir: string, env: object) => boolean;
    // The setting is taken out of the runner's own environment, so the two calls below differ in
    // that one key even when the tests are started with it set.
    const { EXPO_PUBLIC_CELL_GALLERY: _gallery, ...plain } = process.env;
    assert.equal(stale(PLAIN_BUILD_DIR, plain), false);
    assert.equal(stale(PLAIN_BUILD_DIR, { ...plain, EXPO_PUBLIC_CELL_GALLERY: '1' }), true);
  });

  it('leaves the cell gallery out of a build made without it, even right after one with it', () => {
    const scripts = scriptsOf(PLAIN_BUILD_DIR);
    for (const mark of GALLERY_MARKS) assert.ok(!scripts.includes(mark), `"${mark}" present`);
  });
});
