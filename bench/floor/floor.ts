// Builds the floor page with the project's own Vite and React, and opens it in a bench's page.

import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const ORIGIN = 'http://floor.bench';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the floor once; the directory it returns is handed to openFloor. */
export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: '/',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Opens the built floor in `page` with these names and waits for its first rows. */
export async function openFloor(page: Page, dir: string, names: readonly string[]): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === '/' ? 'index.html' : path.slice(1);
    if (file.includes('..')) return route.fulfill({ status: 404 });
    try {
      const body = readFileSync(join(dir, file));
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.addInitScript((n) => {
    (globalThis as { FLOOR_NAMES?: readonly string[] }).FLOOR_NAMES = n;
  }, names);
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-floor-button]').first().waitFor();
}
