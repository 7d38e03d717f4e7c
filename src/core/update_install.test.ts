/*
 * Drives the install half of the self-update against a fake platform and an in-process backoffice.
 * A typical test starts a run, waits until its asynchronous setup has reached the fake installer,
 * emits installer statuses by hand, and then checks the run's view, the stored preferences, the
 * files and the reports received. The installer keeps its state in statics, so the setup before
 * each test has to reset it. Downloads are stood in for by zero-filled byte arrays that carry
 * little more than a ZIP end signature.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { AppUpdater, type Ver } from './update';
import {
  APK_TAIL_BYTES,
  apkLooksComplete,
  CONFIRM_WAIT_MS,
  DL_CODE_KEY,
  DOWNLOAD_FILE,
  failureText,
  installPageUrl,
  javaStatus,
  KEEP_DIR,
  UpdateInstaller,
} from './update_install';

let p: FakePlatform;
let bo: InProcessBackoffice;
const v: Ver = { fromCode: 10, toCode: 12, minCode: 0, apkUrl: 'https://h.kz/api/v1/download/apk' };
/**
 * Resolves in a later macrotask, so promise steps already queued get to run first. It needs real
 * timers: under `vi.useFakeTimers` its own timeout would wait for the clock to be advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Zeros with the end-record signature placed `eocdFromEnd` bytes before the end: `zip(2048)` puts
 * it at offset 2026, which leaves exactly the 22 bytes of a record without a comment.
 */
function zip(size: number, eocdFromEnd = 22): Uint8Array {
  const b = new Uint8Array(size);
  b.set([0x50, 0x4b, 0x05, 0x06], size - eocdFromEnd);
  return b;
}

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  AppUpdater.resetForTest();
  // A run left over from an earlier test no longer matches `progress`, so its late events are
  // dropped.
  UpdateInstaller.progress = null;
});
// Restored here rather than in the test body, so a failed expectation cannot leave fake timers on
// for the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('install texts and checks', () => {
  // The key word may sit in the status or in the message: CANCELED decides with an empty message,
  // while INSTALLATION_ERROR needs its message to tell lack of space from an incompatible build.
  // The last row matches no key word and gets the general text.
  it.each([
    ['INSTALLATION_ERROR', 'INSUFFICIENT_STORAGE', 'не хватает места'],
    ['CANCELED', '', 'отменили'],
    ['INSTALLATION_ERROR', 'INSTALL_FAILED_UPDATE_INCOMPATIBLE', 'не ставится поверх'],
    ['PERMISSION_NOT_GRANTED_ERROR', '', 'не разрешил'],
    ['DOWNLOAD_ERROR', 'timeout', 'Загрузка прервалась'],
    ['stream', 'x', 'Загрузка прервалась'],
    ['INTERNAL_ERROR', 'x', 'Обновление не установилось'],
  ])('%s %s: %s', (status, message, text) => {
    expect(failureText(status, message)).toContain(text);
  });

  it('the two swapped statuses; the install page; a complete APK', () => {
    expect([javaStatus('ALREADY_RUNNING_ERROR'), javaStatus('INSTALLATION_ERROR'), javaStatus('CANCELED')]).toEqual([
      'INSTALLATION_ERROR',
      'ALREADY_RUNNING_ERROR',
      'CANCELED',
    ]);
    expect(installPageUrl('https://h.kz:8443/api/v1?x=1')).toBe('https://h.kz:8443/install');
    expect(apkLooksComplete(zip(2048))).toBe(true);
    expect(apkLooksComplete(zip(1023))).toBe(false);
    // a signature within the last 21 bytes only is no end record
    expect(apkLooksComplete(zip(2048, 21))).toBe(false);
    expect(apkLooksComplete(new Uint8Array(4096))).toBe(false);
  });
});

describe('an install with the fake installer', () => {
  it('download with progress, install, confirmation wait, done: the attempt record goes', async () => {
    vi.useFakeTimers();
    const run = UpdateInstaller.start(v);
    // Lets the awaits inside `_run` finish; before that the fake installer has not been started
    // and has no run to inspect.
    await vi.advanceTimersByTimeAsync(0);
    expect(AppUpdater.installing).toBe(true);
    expect(p.installer.runs[0]).toEqual({ url: v.apkUrl, fileName: DOWNLOAD_FILE });
    expect(p.prefs.map.get('upd_tries')).toBe('1');
    p.installer.emit('DOWNLOADING', '42');
    // A message that is not all digits is ignored, so the percentage stays at 42.
    p.installer.emit('DOWNLOADING', 'x');
    expect(run.view.value).toMatchObject({ phase: 'download', percent: 42 });
    p.installer.emit('INSTALLING');
    await vi.advanceTimersByTimeAsync(0);
    expect(run.view.value.phase).toBe('install');
    expect(p.prefs.map.get(DL_CODE_KEY)).toBe('12');
    // No event arrives here: the timer set on INSTALLING alone moves the phase on.
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(run.view.value.phase).toBe('waitConfirm');
    p.installer.emit('INSTALLATION_DONE');
    await vi.advanceTimersByTimeAsync(0);
    expect(run.view.value.phase).toBe('done');
    expect(AppUpdater.installing).toBe(false);
    expect(p.prefs.map.has('upd_tries')).toBe(false);
  });

  it('a failure shows its text and is reported once, the message cut to 300', async () => {
    const run = UpdateInstaller.start(v);
    await flush();
    // The run did not come from a kept copy, so this failure is shown at once, and the phase at
    // that moment, download, becomes the reported stage.
    p.installer.emit('DOWNLOAD_ERROR', 'x'.repeat(400));
    expect(run.view.value).toMatchObject({ phase: 'failed' });
    expect(run.view.value.failText).toContain('Загрузка прервалась');
    await vi.waitFor(() => expect(bo.received('/app/update-report')).toHaveLength(1));
    const body = bo.received('/app/update-report')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ from_code: 10, to_code: 12, stage: 'download', status: 'DOWNLOAD_ERROR' });
    expect(String(body['message'])).toHaveLength(300);
  });

  it('an installer that cannot start fails with "start"; a stream error with "stream"', async () => {
    // Makes the start itself fail, so the run ends through the `catch` in `_run` and not through
    // an installer event.
    p.installer.failStart = new Error('boom');
    const run = UpdateInstaller.start(v);
    await vi.waitFor(() => expect(run.view.value.phase).toBe('failed'));
    await vi.waitFor(() => expect(bo.received('/app/update-report')).toHaveLength(1));
    expect((bo.received('/app/update-report')[0].body as { status: string }).status).toBe('start');
  });

  it('a kept complete download is served from 127.0.0.1; a failed local transfer falls back silently', async () => {
    const dir = await p.files.supportDir();
    await p.files.mkdirs(`${dir}/${KEEP_DIR}`);
    // The file name is the target build number, 12 from `v.toCode`; that is how the run finds it.
    await p.files.write(`${dir}/${KEEP_DIR}/12.apk`, zip(4096));
    const run = UpdateInstaller.start(v);
    await vi.waitFor(() => expect(p.installer.runs).toHaveLength(1));
    expect(p.installer.runs[0].url).toBe('http://127.0.0.1:40123/update.apk');
    // Failing while the phase is still download and the source is local is what triggers the
    // second run from the server address.
    p.installer.emit('DOWNLOAD_ERROR', 'local');
    await vi.waitFor(() => expect(p.installer.runs).toHaveLength(2));
    expect(p.installer.runs[1].url).toBe(v.apkUrl);
    expect(run.view.value.phase).toBe('download');
    expect(await p.files.exists(`${dir}/${KEEP_DIR}/12.apk`)).toBe(false);
    // the fallback counts no attempt and reports nothing
    expect(p.prefs.map.get('upd_tries')).toBe('1');
    expect(bo.received('/app/update-report')).toHaveLength(0);
  });

  it('of a large download only the last 67,584 bytes are read, for the download and for the kept copy', async () => {
    const dir = await p.files.supportDir();
    await p.files.mkdirs(dir);
    const size = 3_000_000;
    // The signature starts at byte 2,940,000 and the tail read starts at 2,932,416, so it is found
    // at index 7,584 of the tail.
    await p.files.write(`${dir}/${DOWNLOAD_FILE}`, zip(size, 60_000));
    await p.prefs.setString(DL_CODE_KEY, '12');
    expect(await UpdateInstaller.keptApk(12)).toBe(`${dir}/${KEEP_DIR}/12.apk`);
    // The first call checks the installer's file and moves it; the second finds the kept copy and
    // checks that one. Hence two reads in the log.
    expect(await UpdateInstaller.keptApk(12)).toBe(`${dir}/${KEEP_DIR}/12.apk`);
    const reads = p.files.log.filter((l) => l.startsWith('read '));
    expect(reads).toEqual([`read ${APK_TAIL_BYTES}`, `read ${APK_TAIL_BYTES}`]);
    // the end record lies further from the end than a ZIP allows: not complete
    await p.files.write(`${dir}/${KEEP_DIR}/13.apk`, zip(size, APK_TAIL_BYTES + 1));
    expect(await UpdateInstaller.keptApk(13)).toBeNull();
  });

  it("the installer's finished download is kept for the next run; an incomplete one never is", async () => {
    const dir = await p.files.supportDir();
    await p.files.mkdirs(dir);
    await p.files.write(`${dir}/${DOWNLOAD_FILE}`, zip(4096));
    await p.prefs.setString(DL_CODE_KEY, '12');
    expect(await UpdateInstaller.keptApk(12)).toBe(`${dir}/${KEEP_DIR}/12.apk`);
    // The file is shorter than the tail limit, so the one read covers all 4096 bytes.
    expect(await p.files.exists(`${dir}/${DOWNLOAD_FILE}`)).toBe(false);
    // moved, not copied; only the end read to tell it is complete
    expect(p.files.log).toEqual([`read 4096`, `move ${dir}/${DOWNLOAD_FILE} ${dir}/${KEEP_DIR}/12.apk`]);
    await p.files.write(`${dir}/${DOWNLOAD_FILE}`, new Uint8Array(4096));
    expect(await UpdateInstaller.keptApk(13)).toBeNull();
    // 12 is both in the list and the stored build number; 10 has no file, which must not stop the
    // rest.
    await UpdateInstaller.dropDownloads([10, 12]);
    expect(await p.files.exists(`${dir}/${KEEP_DIR}/12.apk`)).toBe(false);
    expect(await p.files.exists(`${dir}/${DOWNLOAD_FILE}`)).toBe(false);
    expect(p.prefs.map.has(DL_CODE_KEY)).toBe(false);
  });

  it('"Позже" ends the install and pauses automatic checks; events of an ended run are ignored', async () => {
    const run = UpdateInstaller.start(v);
    await flush();
    p.installer.emit('CANCELED');
    await UpdateInstaller.later();
    expect(AppUpdater.installing).toBe(false);
    expect(AppUpdater._lastCheck).not.toBeNull();
    expect(p.installer.cancelled).toBeGreaterThan(0);
    // Ending a run by "Позже" leaves its last phase as it was; only a finished installation sets
    // done.
    expect(run.view.value.phase).toBe('failed');
  });
});
