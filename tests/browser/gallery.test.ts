// The gallery as a person sees it: every card and every mood renders without errors, the
// pictures carry their accessible names, and screenshots match the committed references so
// that a drawing regression shows up. Set UPDATE_REFERENCE=1 to rewrite the references after an
// intended change of the art (and look at them before committing); without it a missing
// reference fails.
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { referencePath, UPDATE } from './references';

/** A pixel counts as changed when a channel moves by more than this (anti-aliasing noise stays below). */
const CHANNEL_TOLERANCE = 16;
/** Share of changed pixels that still passes. */
const PIXEL_TOLERANCE = 0.001;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function openGallery(
  width: number,
  height: number,
  options: { idle?: boolean; reducedMotion?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await harness.newPage({ width, height, reducedMotion: options.reducedMotion ?? false });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${harness.baseUrl}gallery.html${options.idle ? '?idle' : ''}`);
  await page.waitForSelector('[data-ready="true"]');
  // Let the waving figures finish their wave so that every frame is the resting pose.
  await page.waitForTimeout(1800);
  return { page, errors };
}

/**
 * Compares a screenshot with its reference inside the browser (no image library needed in
 * Node): both are drawn at half size, which also evens out sub-pixel noise, and the share of
 * clearly changed pixels is returned together with the half-size picture as PNG.
 */
async function compare(page: Page, shot: Buffer, reference: Buffer | null) {
  return page.evaluate(
    async ({ shot, reference, tolerance }) => {
      const load = (data: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(image);
          image.onerror = () => reject(new Error('Bild nicht lesbar'));
          image.src = `data:image/png;base64,${data}`;
        });
      const shotImage = await load(shot);
      const width = Math.round(shotImage.width / 2);
      const height = Math.round(shotImage.height / 2);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(shotImage, 0, 0, width, height);
      const png = canvas.toDataURL('image/png').split(',')[1]!;
      if (!reference) return { png, ratio: 1, sameSize: false, changed: 0 };
      // Re-read our own encoding so that both sides went through the same PNG round trip.
      const mine = await load(png);
      const theirs = await load(reference);
      if (theirs.width !== width || theirs.height !== height)
        return { png, ratio: 1, sameSize: false, changed: 0 };
      const pixels = (image: HTMLImageElement) => {
        ctx.clearRect(0, 0, width, height);
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, width, height).data;
      };
      const a = pixels(mine);
      const b = pixels(theirs);
      let changed = 0;
      let worst = 0;
      for (let i = 0; i < a.length; i += 4) {
        if (
          Math.abs(a[i]! - b[i]!) > tolerance ||
          Math.abs(a[i + 1]! - b[i + 1]!) > tolerance ||
          Math.abs(a[i + 2]! - b[i + 2]!) > tolerance ||
          Math.abs(a[i + 3]! - b[i + 3]!) > tolerance
        )
          changed++;
        worst = Math.max(
          worst,
          Math.abs(a[i]! - b[i]!),
          Math.abs(a[i + 1]! - b[i + 1]!),
          Math.abs(a[i + 2]! - b[i + 2]!),
        );
      }
      return { png, ratio: changed / (width * height), sameSize: true, changed: worst };
    },
    {
      shot: shot.toString('base64'),
      reference: reference ? reference.toString('base64') : null,
      tolerance: CHANNEL_TOLERANCE,
    },
  );
}

async function expectLooksLikeReference(page: Page, shot: Buffer, name: string): Promise<void> {
  const path = referencePath(name);
  const reference = UPDATE ? null : readFileSync(path);
  const result = await compare(page, shot, reference);
  if (!reference) {
    writeFileSync(path, Buffer.from(result.png, 'base64'));
    console.warn(`Referenzbild geschrieben: ${path}`);
    return;
  }
  if (process.env.SHOW_RATIO) console.log(name, result.ratio, result.changed);
  if (result.ratio > PIXEL_TOLERANCE)
    writeFileSync(`/tmp/${name}.actual.png`, Buffer.from(result.png, 'base64'));
  expect(result.sameSize, `${name}: Größe weicht ab`).toBe(true);
  expect(
    result.ratio,
    `${name}: Anteil geänderter Pixel (Bild in /tmp/${name}.actual.png)`,
  ).toBeLessThanOrEqual(PIXEL_TOLERANCE);
}

describe('gallery in portrait (412 × 915)', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openGallery(412, 915));
  });

  test('shows all 32 faces and the back, the characters in all eleven moods, and no errors', async () => {
    const faces = await page
      .locator('[data-card]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-card')));
    for (let card = 0; card < 32; card++) expect(faces).toContain(String(card));
    expect(faces).toContain('back');
    for (let c = 0; c < 4; c++) {
      const moods = await page
        .locator(`[data-figure="${c}"] canvas`)
        .evaluateAll((figures) => figures.map((figure) => figure.getAttribute('data-mood')));
      expect(moods).toEqual([
        'calm',
        'wave',
        'think',
        'focused',
        'pleased',
        'cheer',
        'doubtful',
        'worried',
        'surprised',
        'sly',
        'sad',
      ]);
    }
    // Every figure canvas has been painted (not left blank).
    const blank = await page.locator('canvas[data-mood]').evaluateAll(
      (canvases) =>
        canvases.filter((canvas) => {
          const c = canvas as HTMLCanvasElement;
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          for (let i = 3; i < data.length; i += 4 * 37) if (data[i]! > 0) return false;
          return true;
        }).length,
    );
    expect(blank).toBe(0);
    expect(errors).toEqual([]);
  });

  test('cards and figures carry their accessible names', async () => {
    expect(await page.getByRole('img', { name: 'Kreuz Bube', exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('img', { name: 'Herz 10', exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('img', { name: 'Karo 7', exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('img', { name: 'Verdeckte Karte', exact: true }).count()).toBeGreaterThan(0);
    for (const name of ['Dazid', 'Duru', 'Ravoz', 'Kiemo']) {
      // eleven moods, two waving frames, one at the table and two avatars each
      expect(await page.getByRole('img', { name, exact: true }).count()).toBe(16);
    }
    for (const suit of ['Kreuz', 'Herz', 'Pik', 'Karo']) {
      expect(await page.getByRole('img', { name: suit, exact: true }).count()).toBe(3);
    }
  });

  test('the cards look as in the reference', async () => {
    const cards = page.locator('section[aria-label="Karten"]');
    await expectLooksLikeReference(page, await cards.screenshot(), 'portrait-cards');
  });

  test.each(['Dazid', 'Duru', 'Ravoz', 'Kiemo', 'Winken', 'Am Tisch', 'Avatare'])(
    '%s looks as in the reference',
    async (name) => {
      const section = page.locator(`section[aria-label="${name}"]`);
      await expectLooksLikeReference(
        page,
        await section.screenshot(),
        `portrait-${name.toLowerCase().replace(' ', '-')}`,
      );
    },
  );
});

describe('gallery on a landscape phone (915 × 412)', () => {
  test('the first screen looks as in the reference, without errors', async () => {
    const { page, errors } = await openGallery(915, 412);
    await expectLooksLikeReference(page, await page.screenshot(), 'landscape-top');
    expect(errors).toEqual([]);
  });
});

/** Watches every figure canvas for five seconds; returns how many ever changed. */
async function figuresThatMoved(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-mood]')];
    const sum = (canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let h = 0;
      for (let i = 0; i < data.length; i += 7) h = (h * 31 + data[i]!) >>> 0;
      return h;
    };
    const first = canvases.map(sum);
    const moved = new Set<number>();
    const end = performance.now() + 5000;
    while (performance.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 120));
      canvases.forEach((canvas, i) => {
        if (sum(canvas) !== first[i]) moved.add(i);
      });
    }
    return moved.size;
  });
}

describe('idle gestures', () => {
  test('figures blink, glance, nod and wiggle now and then, without errors', async () => {
    const { page, errors } = await openGallery(412, 915, { idle: true });
    expect(await figuresThatMoved(page)).toBeGreaterThan(3);
    expect(errors).toEqual([]);
  });

  test('with reduced motion requested no idle gesture runs', async () => {
    const { page, errors } = await openGallery(412, 915, { idle: true, reducedMotion: true });
    expect(await figuresThatMoved(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});
