/*
 * Measures what uploading a large video costs the page in memory and whether upload progress is
 * reported to the end. The run signs in, slows the network, picks a padded clip, fills the form
 * and sends it. Heap readings are taken before the file is picked, with the form filled, halfway
 * through the upload and after it, and growth is counted from the first. Progress events are
 * collected by the page's `__bench` object and read at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { heapAfterGc, openPhonePage } from '../browser';
import { ROOT } from '../webExport';

const MB = 1024 * 1024;
/**
 * 20,971,520 bytes, the exact size of the padded file.
 */
export const UPLOAD_BYTES = 20 * MB;
// A phone's uplink: 20 MB take about 16 s, as they would over a good mobile connection.
const UPLINK_BYTES_PER_S = (10 * 1000 * 1000) / 8;
const DEMO_EMAIL = 'demo@zanfo.test';
const DEMO_PASSWORD = 'demo-pass-1';

export interface UploadRun {
  fileBytes: number;
  progressEvents: number;
  lastLoaded: number;
  lastTotal: number;
  /**
   * True when the last event has everything loaded and its total covers at least the file; the
   * request body may be larger than the file.
   */
  endsAtTotal: boolean;
  heapBaseMb: number;
  heapWithFormMb: number;
  heapMidUploadMb: number;
  heapAfterMb: number;
  /**
   * The higher of the form and mid-upload readings, less the base: 60 and 75 over a base of 50
   * give 25.
   */
  heapGrowthMb: number;
  /**
   * Either "answered" with the HTTP status, or "no answer".
   */
  status: string;
  seconds: number;
}

/**
 * When `computable` is false the total is not known, so such events are left out of the results.
 */
interface Progress {
  loaded: number;
  total: number;
  computable: boolean;
}

// A real MP4 (one of the service's demo clips) padded to 20 MB with a "free" box, which
// players and the service's sniffing both skip.
function twentyMegabyteVideo(dir: string): string {
  const clip = readFileSync(path.join(ROOT, 'server', 'assets', 'demo-clip-1.mp4'));
  // An MP4 box starts with a 4-byte big-endian size, which includes its own header, then a 4-byte
  // type. A 1,000,000-byte clip gets a box of 19,971,520 bytes, and that number is also its size
  // field. The clip must leave room for the 8 header bytes.
  const padding = UPLOAD_BYTES - clip.length;
  const box = Buffer.alloc(padding);
  box.writeUInt32BE(padding, 0);
  box.write('free', 4, 'latin1');
  const file = path.join(dir, 'bench-upload.mp4');
  writeFileSync(file, Buffer.concat([clip, box]));
  return file;
}

/**
 * The test id may sit on the input itself or on an element around it; the selector accepts both.
 */
function input(page: Page, testId: string) {
  return page.locator(`input[data-testid="${testId}"], [data-testid="${testId}"] input`).first();
}

function progress(page: Page): Promise<Progress[]> {
  return page.evaluate(
    () => (window as unknown as { __bench: { uploadProgress: Progress[] } }).__bench.uploadProgress,
  );
}

// Signs in, picks a 20 MB video through the upload panel's file chooser, fills the form and
// uploads it through the app's own request path.
export async function runUpload(browser: Browser, url: string): Promise<UploadRun> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zanfo-bench-upload-'));
  const file = twentyMegabyteVideo(dir);
  const phone = await openPhonePage(browser);
  const { page, cdp } = phone;
  try {
    // The path is appended directly, so `url` must end with a slash.
    await page.goto(`${url}login`, { waitUntil: 'commit' });
    await input(page, 'email').fill(DEMO_EMAIL);
    await input(page, 'password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.waitForSelector('[aria-label="categories"]', { timeout: 30_000 });
    await page.waitForTimeout(2000);

    // The limits start after sign-in, so loading the app is not slowed by them.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 4 * UPLINK_BYTES_PER_S,
      uploadThroughput: UPLINK_BYTES_PER_S,
    });
    // The base must be read before the file is picked, or the growth would miss what picking it
    // costs.
    const heapBase = await heapAfterGc(cdp);

    await page.getByLabel('upload', { exact: true }).click();
    // The wait is set up before the click, since the chooser event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByText('upload video', { exact: true }).click();
    await (await chooser).setFiles(file);

    await input(page, 'title').waitFor({ timeout: 20_000 });
    await input(page, 'title').fill('bench upload');
    await input(page, 'description').fill('twenty megabytes');
    await page.getByLabel('select category').click();
    await page.getByRole('menuitem').first().click();
    const heapWithForm = await heapAfterGc(cdp);

    const started = Date.now();
    // Also set up before its click. A timeout becomes text instead of an error, so the run still
    // returns its memory and progress figures.
    const answer = page
      .waitForResponse(
        (response) =>
          response.request().method() === 'POST' &&
          new URL(response.url()).pathname.startsWith('/api/v1.0.0/portal/auth/media'),
        { timeout: 180_000 },
      )
      .then((response) => `answered ${response.status()}`)
      .catch(() => 'no answer');
    await page.getByRole('button', { name: 'UPLOAD' }).click();
    await page.waitForFunction(
      () => {
        const events = (window as unknown as { __bench: { uploadProgress: Progress[] } }).__bench
          .uploadProgress;
        const last = events[events.length - 1];
        // Half of 20,971,520 is 10,485,760 bytes, about 8 s at the set uplink. The check on the
        // total avoids dividing by zero.
        return last !== undefined && last.total > 0 && last.loaded / last.total >= 0.5;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const heapMid = await heapAfterGc(cdp);
    const outcome = await answer;
    // The clock stops once both the mid-upload heap reading and the answer are in.
    const seconds = (Date.now() - started) / 1000;
    // A throughput of -1 lifts the limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.waitForTimeout(1000);
    const heapAfter = await heapAfterGc(cdp);
    const events = (await progress(page)).filter((event) => event.computable);
    // Undefined when no event was computable; the result then has zeros and `endsAtTotal` false.
    const last = events[events.length - 1];
    return {
      fileBytes: UPLOAD_BYTES,
      progressEvents: events.length,
      lastLoaded: last?.loaded ?? 0,
      lastTotal: last?.total ?? 0,
      endsAtTotal: last !== undefined && last.loaded === last.total && last.total >= UPLOAD_BYTES,
      heapBaseMb: heapBase / MB,
      heapWithFormMb: heapWithForm / MB,
      heapMidUploadMb: heapMid / MB,
      heapAfterMb: heapAfter / MB,
      heapGrowthMb: (Math.max(heapWithForm, heapMid) - heapBase) / MB,
      status: outcome,
      seconds,
    };
  } finally {
    await phone.close();
    // Removed after the page is closed, so the file is there for as long as the browser may read
    // it.
    rmSync(dir, { recursive: true, force: true });
  }
}
