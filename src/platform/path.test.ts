/*
 * Pins down the path rules the file classes rely on: joining leaves no doubled or trailing slash,
 * and splitting drops empty parts.
 */
import { describe, expect, it } from 'vitest';
import { basename, dirname, join, segments } from './path';

describe('paths', () => {
  it.each([
    [['/files', 'documents', 'a', 'b.png'], '/files/documents/a/b.png'],
    [['/files/', '/documents'], '/files/documents'],
    [['/files', ''], '/files'],
  ])('join(%j) is %s', (parts, expected) => {
    expect(join(...parts)).toBe(expected);
  });

  it('splits absolute paths and refuses relative parts', () => {
    expect(segments('/a//b/c')).toEqual(['a', 'b', 'c']);
    expect(() => segments('a/b')).toThrow('Not an absolute path');
    // Refusing ".." means a path cannot climb out of the directory it names.
    expect(() => segments('/a/../b')).toThrow('must not contain ..');
    expect(dirname('/a/b/c.png')).toBe('/a/b');
    expect(basename('/a/b/c.png')).toBe('c.png');
  });
});
