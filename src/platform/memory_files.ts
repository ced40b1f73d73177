/*
 * Keeps directories in a set and file contents in a map, both keyed by normalised absolute paths.
 * A directory has to be created before a file is written into it. Copies and blobs go through
 * readFile and writeFile, so they follow the same checks.
 */
import { FileNotFoundError } from './errors';
import { dirname, segments } from './path';
import type { Files } from './types';

/** An in-memory file tree: the twin of the device's file system for Node tests. */
export class MemoryFiles implements Files {
  /**
   * The root exists from the start. No path is in both collections, because createDirectory and
   * writeFile each check the other one.
   */
  private readonly dirs = new Set<string>(['/']);
  private readonly files = new Map<string, Uint8Array>();
  /** Every write, in order: tests use it to see what a flow wrote. */
  readonly writes: string[] = [];

  private norm(path: string): string {
    return `/${segments(path).join('/')}`;
  }

  async createDirectory(path: string): Promise<void> {
    const parts = segments(path);
    // Adds each parent too: "/a/b/c" adds "/a", "/a/b" and "/a/b/c". If one of them is a file it
    // throws, and the parents before it stay.
    for (let i = 1; i <= parts.length; i++) {
      const dir = `/${parts.slice(0, i).join('/')}`;
      if (this.files.has(dir)) throw new Error(`Not a directory: ${dir}`);
      this.dirs.add(dir);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.norm(path));
    if (!bytes) throw new FileNotFoundError(path);
    // A copy, so a caller that changes the result does not change the stored file; writeFile
    // copies for the same reason.
    return bytes.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.norm(path);
    if (!this.dirs.has(dirname(p))) throw new FileNotFoundError(dirname(p));
    if (this.dirs.has(p)) throw new Error(`Is a directory: ${p}`);
    this.files.set(p, bytes.slice());
    this.writes.push(p);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async list(path: string): Promise<string[]> {
    const p = this.norm(path);
    // The closing slash keeps "/ab/x" out of the listing of "/a".
    const prefix = p === '/' ? '/' : `${p}/`;
    const names = new Set<string>();
    for (const entry of [...this.dirs, ...this.files.keys()]) {
      if (entry.startsWith(prefix) && entry.length > prefix.length) {
        // Keeps the first name below the directory: "/a/b/c" listed under "/a" gives "b", and the
        // set merges repeats.
        names.add(entry.slice(prefix.length).split('/')[0]!);
      }
    }
    return [...names].sort();
  }

  async remove(path: string): Promise<void> {
    const p = this.norm(path);
    if (this.files.delete(p)) return;
    // An unknown path lists as empty, so removing it passes this check and does nothing.
    if ((await this.list(p)).length > 0) throw new Error(`Directory not empty: ${p}`);
    this.dirs.delete(p);
  }

  /** Every file path below a directory, sorted. */
  allFiles(under = '/'): string[] {
    const prefix = under.endsWith('/') ? under : `${under}/`;
    return [...this.files.keys()].filter((f) => f.startsWith(prefix)).sort();
  }
}
