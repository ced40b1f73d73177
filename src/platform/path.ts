/** Joins path parts with "/", the separator on every platform the app runs on. */
export function join(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The non-empty segments of an absolute path; "." and ".." are refused. */
export function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p.length > 0);
  for (const part of parts) {
    if (part === '.' || part === '..') throw new Error(`Path must not contain ${part}: ${path}`);
  }
  return parts;
}

export function dirname(path: string): string {
  const parts = segments(path);
  parts.pop();
  return `/${parts.join('/')}`;
}

export function basename(path: string): string {
  return segments(path).at(-1) ?? '';
}
