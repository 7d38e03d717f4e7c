// Self-update, second half: download and install through the platform's installer, the install
// dialog's phases and failure texts, the kept complete download served again from 127.0.0.1.

import { config } from '../config';
import { withTimeout } from '../lib/async';
import { clock } from '../lib/kz_time';
import { Notifier } from '../lib/notifier';
import { swallowed } from '../lib/swallowed';
import { type InstallerEvent, platform } from '../platform';
import { ApiClient } from './api_client';
import { tr } from './i18n';
import { AppUpdater, type Ver } from './update';

/**
 * The usual path is download, install, done, with waitConfirm in between when the install takes
 * longer than `CONFIRM_WAIT_MS`. A failure leads to failed, from which a retry goes back to
 * download.
 */
export type InstallPhase = 'download' | 'install' | 'waitConfirm' | 'done' | 'failed';
/**
 * `percent` has meaning during download and `failText` after a failure; each phase change that
 * does not pass them resets them to 0 and empty.
 */
export interface InstallView {
  readonly phase: InstallPhase;
  readonly percent: number;
  readonly failText: string;
}

/**
 * The name given to the installer and the name looked up in the support folder; `keptApk` finds a
 * finished download only while the two agree.
 */
export const DOWNLOAD_FILE = 'duzivezudad.apk';
export const KEEP_DIR = 'upd_keep';
/**
 * Holds the build number of the file under `DOWNLOAD_FILE`, whose name does not tell it.
 */
export const DL_CODE_KEY = 'upd_dl_code';
export const CONFIRM_WAIT_MS = 60_000;

/** The user text for a failure, by key words of its status and message. */
export function failureText(status: string, message: string): string {
  // Upper-casing lets the lower-case "stream" match, so the key words below must be upper case.
  // The first match wins: "DOWNLOAD_ERROR no space left" gets the storage text, not the one about
  // the connection.
  const t = `${status} ${message}`.toUpperCase();
  const has = (...w: string[]) => w.some((x) => t.includes(x));
  if (has('STORAGE', 'SPACE'))
    return tr(
      'На телефоне не хватает места. Освободите место (фото, видео, ненужные приложения) и нажмите «Повторить».',
    );
  if (has('ABORT', 'CANCEL'))
    return tr('Установку отменили в окне телефона. Нажмите «Повторить» и в окне телефона — «Установить» («Обновить»).');
  if (has('INCOMPATIBLE', 'SIGNATURE', 'CONFLICT'))
    return tr(
      'Новая версия не ставится поверх этой. Напишите супервайзеру — поможем переустановить. Приложение не удаляйте: в нём может быть неотправленная работа.',
    );
  if (has('PERMISSION'))
    return tr(
      'Телефон не разрешил приложению ставить обновления. В окне телефона разрешите «Установка неизвестных приложений» и нажмите «Повторить».',
    );
  if (has('DOWNLOAD', 'CHECKSUM', 'STREAM'))
    return tr('Загрузка прервалась — нет связи с сервером. Нажмите «Повторить», лучше по Wi-Fi.');
  return tr('Обновление не установилось. Нажмите «Повторить».');
}

/** The native side numbers two failures the other way round. */
export function javaStatus(status: string): string {
  // Applied to statuses from installer events only; the labels "start" and "stream" are set in
  // this class and go to `_onFail` directly.
  if (status === 'ALREADY_RUNNING_ERROR') return 'INSTALLATION_ERROR';
  if (status === 'INSTALLATION_ERROR') return 'ALREADY_RUNNING_ERROR';
  return status;
}

/** How far from its end a complete ZIP's end-of-central-directory record can lie: 64 KiB + 22 bytes. */
export const APK_TAIL_BYTES = 67_584;

/** A complete ZIP (APK) ends with an end-of-central-directory record within its last 64 KiB + 22 bytes. */
export function apkLooksComplete(bytes: Uint8Array): boolean {
  if (bytes.length < 1024) return false;
  const tail = bytes.subarray(Math.max(0, bytes.length - APK_TAIL_BYTES));
  // The record takes at least 22 bytes, so the search starts there and goes towards the front. In
  // 2048 bytes the first index tried is 2026; a signature at 2027 is missed on purpose. Starting
  // this far back also keeps `i + 3` inside the array.
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06) return true;
  }
  return false;
}

export function installPageUrl(base: string = config.apiBase): string {
  const u = new URL(base);
  return `${u.protocol}//${u.host}/install`;
}

/**
 * The state of one install as the dialog sees it. The object also serves as the run's identity:
 * callbacks compare it with `UpdateInstaller.progress` to tell whether they are still current.
 */
class Progress {
  readonly view = new Notifier<InstallView>({ phase: 'download', percent: 0, failText: '' });
  set(phase: InstallPhase, percent = 0, failText = ''): void {
    this.view.value = { phase, percent, failText };
  }
}

/** One install at a time: events of an earlier run are ignored. */
export class UpdateInstaller {
  /**
   * The current run, or null once it has finished or been put off. A failed run stays here so that
   * `retry` can use it.
   */
  static progress: Progress | null = null;
  static readonly shown = new Notifier<Progress | null>(null);
  /** What the dialog reads between runs. */
  static readonly idle = new Notifier<InstallView>({ phase: 'download', percent: 0, failText: '' });
  /**
   * Ends the subscription to the platform installer; `_stop` calls it before another run begins.
   */
  private static _sub: (() => void) | null = null;
  private static _local: { close(): Promise<void> } | null = null;
  private static _confirmTimer: ReturnType<typeof setTimeout> | null = null;

  static async supportDir(): Promise<string | null> {
    try {
      return await platform.files.supportDir();
    } catch (e) {
      swallowed('update support dir', e);
      return null;
    }
  }

  /** Opens the install (the dialog follows `shown`) and starts the run. */
  static start(v: Ver): Progress {
    // Stays true through a failure and its retries; `_finish` clears it, on success or on `later`.
    AppUpdater.installing = true;
    const p = new Progress();
    UpdateInstaller.progress = p;
    UpdateInstaller.shown.value = p;
    void UpdateInstaller._run(v, p);
    return p;
  }

  /**
   * Reuses the same `Progress`, so an open dialog goes on with it. It counts as a new attempt and
   * looks for a kept copy again. After the run has ended it does nothing.
   */
  static retry(v: Ver): void {
    const p = UpdateInstaller.progress;
    if (p) void UpdateInstaller._run(v, p);
  }

  static async later(): Promise<void> {
    const p = UpdateInstaller.progress;
    // Comes before the awaited stop: with `progress` already null, events that arrive meanwhile
    // are ignored.
    if (p) UpdateInstaller._finish(p);
    await UpdateInstaller._stop();
    AppUpdater._lastCheck = clock.now().getTime();
    UpdateInstaller.shown.value = null;
  }

  private static async _closeLocal(): Promise<void> {
    // The field is emptied before the await, so overlapping calls close a server once and cannot
    // close one opened later.
    const l = UpdateInstaller._local;
    UpdateInstaller._local = null;
    await l?.close().catch((e) => swallowed('update loopback close', e));
  }

  private static async _stop(): Promise<void> {
    if (UpdateInstaller._confirmTimer) clearTimeout(UpdateInstaller._confirmTimer);
    UpdateInstaller._confirmTimer = null;
    UpdateInstaller._sub?.();
    UpdateInstaller._sub = null;
    await UpdateInstaller._closeLocal();
  }

  /**
   * `network` marks the fallback after a failed local transfer: it skips the kept copy, which
   * would fail the same way, and does not count a second attempt for one user action.
   */
  static async _run(v: Ver, p: Progress, opts: { network?: boolean } = {}): Promise<void> {
    await UpdateInstaller._stop();
    if (!opts.network) await AppUpdater._noteInstallAttempt(v.fromCode, v.toCode);
    p.set('download');
    let url = v.apkUrl;
    let served = false;
    if (!opts.network) {
      const held = await UpdateInstaller.keptApk(v.toCode);
      if (held) {
        try {
          const s = await platform.loopback.serve(held);
          UpdateInstaller._local = s;
          url = `http://127.0.0.1:${s.port}/update.apk`;
          served = true;
        } catch (e) {
          // The address and `served` are still unchanged here, so the run goes on with the server
          // download.
          swallowed('update loopback', e);
        }
      }
    }
    try {
      UpdateInstaller._sub = platform.installer.start(
        { url, fileName: DOWNLOAD_FILE },
        (e) => UpdateInstaller._onEvent(v, p, e, served),
        (e) => UpdateInstaller._onFail(v, p, 'stream', String(e), served),
      );
    } catch (e) {
      UpdateInstaller._onFail(v, p, 'start', String(e), served);
    }
  }

  static _onEvent(v: Ver, p: Progress, e: InstallerEvent, served: boolean): void {
    // Several callbacks can outlive their run; without this check an old one would change the view
    // of a newer install.
    if (p !== UpdateInstaller.progress) return;
    const phase = p.view.value.phase;
    switch (e.status) {
      case 'DOWNLOADING': {
        // A late progress event must not pull the view back from install to download.
        if (phase !== 'download') return;
        const t = e.message.trim();
        // "42" sets 42, "150" is capped to 100, and text that is not all digits leaves the last
        // value.
        if (/^\d+$/.test(t)) p.set('download', Math.min(100, Number(t)));
        return;
      }
      case 'INSTALLING': {
        // A repeated event would otherwise restart the confirmation wait and turn waitConfirm back
        // into install.
        if (phase === 'install' || phase === 'waitConfirm') return;
        p.set('install');
        // Installing means the download is through, so from here the file can be attributed to
        // this build. If the install then fails, a retry can take it over through `keptApk`.
        void platform.prefs.setString(DL_CODE_KEY, String(v.toCode)).catch((x) => swallowed('update dl code', x));
        if (served) void UpdateInstaller._dropKept(v.toCode);
        void UpdateInstaller._closeLocal();
        if (UpdateInstaller._confirmTimer) clearTimeout(UpdateInstaller._confirmTimer);
        UpdateInstaller._confirmTimer = setTimeout(() => {
          if (p === UpdateInstaller.progress && p.view.value.phase === 'install') p.set('waitConfirm');
        }, CONFIRM_WAIT_MS);
        return;
      }
      case 'INSTALLATION_DONE':
        UpdateInstaller._finish(p, true);
        void AppUpdater._clearAttempts();
        return;
      default:
        // Every status not handled above counts as a failure, including ones this code has no name
        // for.
        UpdateInstaller._onFail(v, p, javaStatus(e.status), e.message ?? '', served);
    }
  }

  static _onFail(v: Ver, p: Progress, status: string, message: string, served: boolean): void {
    if (p !== UpdateInstaller.progress) return;
    if (UpdateInstaller._confirmTimer) clearTimeout(UpdateInstaller._confirmTimer);
    UpdateInstaller._confirmTimer = null;
    void UpdateInstaller._closeLocal();
    // Read before the view becomes failed, because both the fallback and the reported stage depend
    // on where the run stood.
    const phase = p.view.value.phase;
    if (served && phase === 'download') {
      // the kept copy did not get through: drop it and download from the server, silently
      void UpdateInstaller._dropKept(v.toCode).then(() => UpdateInstaller._run(v, p, { network: true }));
      return;
    }
    // waitConfirm is reported as install.
    const stage = phase === 'download' ? 'download' : 'install';
    p.set('failed', 0, failureText(status, message));
    void UpdateInstaller._report(v, message, stage, status);
  }

  static _finish(p: Progress, close = false): void {
    if (UpdateInstaller._confirmTimer) clearTimeout(UpdateInstaller._confirmTimer);
    UpdateInstaller._confirmTimer = null;
    void UpdateInstaller._closeLocal();
    // Must precede clearing `progress`, since the check compares against it. Without `close` the
    // phase stays as it was.
    if (close && p === UpdateInstaller.progress) p.set('done');
    if (p === UpdateInstaller.progress) UpdateInstaller.progress = null;
    if (close) UpdateInstaller.shown.value = null;
    AppUpdater.installing = false;
  }

  static async _report(v: Ver, message: string, stage: string, status: string): Promise<void> {
    const body = { from_code: v.fromCode, to_code: v.toCode, stage, status, message: message.slice(0, 300) };
    // Waits 10 seconds at most and swallows a rejection: callers do not await the report, and a
    // lost one must not disturb the dialog.
    await withTimeout(
      ApiClient.instance.client.post('/app/update-report', { body }).then(() => undefined),
      10_000,
      undefined,
    ).catch((e) => swallowed('update report', e));
  }

  /** The kept complete download of a build, moving the installer's finished file there first. */
  static async keptApk(code: number): Promise<string | null> {
    // A complete kept copy wins. Otherwise the installer's file is taken if the stored build
    // number equals `code` and its end record is found. Any error gives null, which for a run
    // means downloading from the server.
    try {
      const dir = await UpdateInstaller.supportDir();
      if (!dir) return null;
      const f = platform.files;
      const kept = `${dir}/${KEEP_DIR}/${code}.apk`;
      // only the end of a file tells whether it is complete: the APK itself never enters memory
      const complete = async (path: string) => apkLooksComplete(await f.readTail(path, APK_TAIL_BYTES));
      if ((await f.exists(kept)) && (await complete(kept))) return kept;
      const dl = `${dir}/${DOWNLOAD_FILE}`;
      if ((await platform.prefs.getString(DL_CODE_KEY)) === String(code) && (await f.exists(dl))) {
        if (!(await complete(dl))) return null;
        await f.mkdirs(`${dir}/${KEEP_DIR}`);
        // Moving leaves one copy on the phone and frees the installer's file name for the next
        // download.
        await f.move(dl, kept);
        return kept;
      }
      return null;
    } catch (e) {
      swallowed('update kept apk', e);
      return null;
    }
  }

  /**
   * Deletes the kept downloads of these builds and of the one the installer's file holds, that file and
   * its build number; the first failure ends it. (The files layer lists no folders, so a kept copy is
   * found by its build number.)
   */
  static async dropDownloads(codes: readonly number[] = []): Promise<void> {
    try {
      const dir = await UpdateInstaller.supportDir();
      if (!dir) return;
      const f = platform.files;
      const dl = await platform.prefs.getString(DL_CODE_KEY);
      // Numbers become strings first, so the set can merge them with the stored one: codes 10 and
      // 12 with a stored "12" give two paths, not three.
      for (const c of new Set([...codes.map(String), ...(dl ? [dl] : [])])) {
        const kept = `${dir}/${KEEP_DIR}/${c}.apk`;
        if (await f.exists(kept)) await f.delete(kept);
      }
      if (await f.exists(`${dir}/${DOWNLOAD_FILE}`)) await f.delete(`${dir}/${DOWNLOAD_FILE}`);
      // Removed last: if a deletion above throws, the number survives and a later call can still
      // find that build's files.
      await platform.prefs.remove(DL_CODE_KEY);
    } catch (e) {
      swallowed('update drop downloads', e);
    }
  }

  /**
   * Swallows its errors, so the fallback chained to it in `_onFail` runs even when the deletion
   * fails.
   */
  static async _dropKept(code: number): Promise<void> {
    try {
      const dir = await UpdateInstaller.supportDir();
      const kept = `${dir}/${KEEP_DIR}/${code}.apk`;
      if (dir && (await platform.files.exists(kept))) await platform.files.delete(kept);
    } catch (e) {
      swallowed('update drop kept', e);
    }
  }
}
