import { Capacitor } from '@capacitor/core';
import { idb } from './idb';

/**
 * The app's own files: its documents and support folders and what lies under them. Paths are full
 * paths as the folders give them ("/…"); a missing file makes `read` and `delete` fail.
 */
export interface AppFiles {
  /** The app's per-app documents folder. */
  documentsDir(): Promise<string>;
  /** The app's support folder. */
  supportDir(): Promise<string>;
  /** True when a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Makes the folder and its missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Writes the whole file, replacing one of that name; its folder must exist. Done once stored. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** At most the last `maxBytes` of a file, without reading the rest into memory. */
  readTail(path: string, maxBytes: number): Promise<Uint8Array>;
  /** Moves a file to another path (its folder must exist), replacing a file there. */
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Keeps the last `max` bytes of a stream as it passes. */
export async function tailOf(stream: ReadableStream<Uint8Array>, max: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  let tail = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return tail;
    const joined = new Uint8Array(Math.min(max, tail.length + value.length));
    const fromValue = Math.min(value.length, joined.length);
    joined.set(tail.subarray(tail.length - (joined.length - fromValue)), 0);
    joined.set(value.subarray(value.length - fromValue), joined.length - fromValue);
    tail = joined;
  }
}

/**
 * The normal form of a full path, or null for anything that is not a plain absolute path: relative
 * paths, "." and ".." segments, backslashes and NULs are refused, so a path can never step out of a
 * folder it appears to be in.
 */
export function normalPath(path: string): string | null {
  if (!path.startsWith('/') || path.includes('\\') || path.includes('\0')) return null;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) return null;
  return `/${parts.join('/')}`;
}

/** The path in normal form when it lies strictly inside one of the folders; null otherwise. */
export function confinedPath(path: string, folders: readonly string[]): string | null {
  const p = normalPath(path);
  if (p === null) return null;
  for (const f of folders) {
    const root = normalPath(f);
    if (root !== null && p.startsWith(root === '/' ? '/' : `${root}/`) && p !== root) return p;
  }
  return null;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Android: the app's private files folder through the Capacitor filesystem plugin. */
export class CapacitorFiles implements AppFiles {
  private roots: Promise<{ docs: string; support: string }> | null = null;

  private fs() {
    return import('@capacitor/filesystem');
  }

  private getRoots() {
    if (!this.roots) {
      this.roots = (async () => {
        const { Filesystem, Directory } = await this.fs();
        const plain = (uri: string) => {
          const p = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
          return p.replace(/\/+$/, '');
        };
        const docs = plain((await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri);
        const support = plain((await Filesystem.getUri({ directory: Directory.Library, path: '' })).uri);
        return { docs, support };
      })();
      this.roots.catch(() => {
        this.roots = null;
      });
    }
    return this.roots;
  }

  async documentsDir(): Promise<string> {
    return (await this.getRoots()).docs;
  }

  async supportDir(): Promise<string> {
    return (await this.getRoots()).support;
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await this.fs();
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      // stat fails for a missing file: that is the answer
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    const { Filesystem } = await this.fs();
    await Filesystem.mkdir({ path, recursive: true });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem } = await this.fs();
    // The plugin closes the stream before it answers; it offers no sync of its own.
    await Filesystem.writeFile({ path, data: toBase64(bytes) });
  }

  async read(path: string): Promise<Uint8Array> {
    const { Filesystem } = await this.fs();
    const r = await Filesystem.readFile({ path });
    if (typeof r.data === 'string') return fromBase64(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  }

  async readTail(path: string, maxBytes: number): Promise<Uint8Array> {
    const { Filesystem } = await this.fs();
    const st = await Filesystem.stat({ path });
    const from = Math.max(0, st.size - maxBytes);
    // The web view's file server answers ranges; one that sends the whole file is cut as it streams.
    const res = await fetch(Capacitor.convertFileSrc(st.uri), { headers: { Range: `bytes=${from}-` } });
    if (!res.ok || !res.body) throw new Error(`cannot read ${path}: ${res.status}`);
    return tailOf(res.body, maxBytes);
  }

  async move(from: string, to: string): Promise<void> {
    const { Filesystem } = await this.fs();
    await Filesystem.rename({ from, to });
  }

  async delete(path: string): Promise<void> {
    const { Filesystem } = await this.fs();
    await Filesystem.deleteFile({ path });
  }
}

type IdbEntry = { dir: true } | { bytes: Uint8Array };

/** The web: files and folders as entries of the 'files' store, keyed by their full paths. */
export class IdbFiles implements AppFiles {
  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async supportDir(): Promise<string> {
    return '/support';
  }

  private entry(path: string): Promise<IdbEntry | undefined> {
    const p = normalPath(path);
    if (p === null) return Promise.resolve(undefined);
    return idb.get<IdbEntry>('files', p);
  }

  private must(path: string): string {
    const p = normalPath(path);
    if (p === null) throw new Error(`not a full path: ${path}`);
    return p;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== undefined;
  }

  async mkdirs(path: string): Promise<void> {
    const p = this.must(path);
    let cur = '';
    for (const part of p.split('/').filter((s) => s !== '')) {
      cur += `/${part}`;
      const e = await idb.get<IdbEntry>('files', cur);
      if (e && !('dir' in e)) throw new Error(`a file stands in the way: ${cur}`);
      if (!e) await idb.put('files', cur, { dir: true });
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.must(path);
    const parent = await idb.get<IdbEntry>('files', parentOf(p));
    if (!parent || !('dir' in parent)) throw new Error(`no such folder: ${parentOf(p)}`);
    const e = await idb.get<IdbEntry>('files', p);
    if (e && 'dir' in e) throw new Error(`a folder stands there: ${p}`);
    await idb.put('files', p, { bytes: new Uint8Array(bytes) });
  }

  async read(path: string): Promise<Uint8Array> {
    const e = await this.entry(path);
    if (!e || !('bytes' in e)) throw new Error(`no such file: ${path}`);
    return new Uint8Array(e.bytes);
  }

  async readTail(path: string, maxBytes: number): Promise<Uint8Array> {
    const all = await this.read(path);
    return all.subarray(Math.max(0, all.length - maxBytes));
  }

  async move(from: string, to: string): Promise<void> {
    const src = this.must(from);
    const dst = this.must(to);
    const e = await idb.get<IdbEntry>('files', src);
    if (!e || !('bytes' in e)) throw new Error(`no such file: ${from}`);
    const parent = await idb.get<IdbEntry>('files', parentOf(dst));
    if (!parent || !('dir' in parent)) throw new Error(`no such folder: ${parentOf(dst)}`);
    await idb.put('files', dst, e);
    await idb.delete('files', src);
  }

  async delete(path: string): Promise<void> {
    const p = this.must(path);
    const e = await idb.get<IdbEntry>('files', p);
    if (!e || !('bytes' in e)) throw new Error(`no such file: ${path}`);
    await idb.delete('files', p);
  }
}

export function makeFiles(): AppFiles {
  return Capacitor.isNativePlatform() ? new CapacitorFiles() : new IdbFiles();
}
