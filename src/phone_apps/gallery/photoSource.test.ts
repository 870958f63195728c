/*
 * Checks which host paths become an image address and which are refused, all resolved against one
 * fixed page address.
 */
import { describe, expect, it } from 'vitest';
import { photoSource } from './photoSource';

/**
 * The last segment is a file, so relative paths resolve under /phone/, while a leading slash
 * starts from the root of the origin.
 */
const BASE = 'http://127.0.0.1:5173/phone/index.html';

describe('photoSource', () => {
  it.each([
    ['DCIM/a.jpg', 'http://127.0.0.1:5173/phone/DCIM/a.jpg'],
    ['/data/files/DCIM/a.jpg', 'http://127.0.0.1:5173/data/files/DCIM/a.jpg'],
    ['http://127.0.0.1:5173/DCIM/b.jpg', 'http://127.0.0.1:5173/DCIM/b.jpg'],
    ['//127.0.0.1:5173/DCIM/c.jpg', 'http://127.0.0.1:5173/DCIM/c.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['DATA:image/png,abc', 'DATA:image/png,abc'],
    ['blob:http://127.0.0.1:5173/4c1e', 'blob:http://127.0.0.1:5173/4c1e'],
    ['a b.png', 'http://127.0.0.1:5173/phone/a%20b.png'],
  ])('%s is loaded as %s', (path, src) => {
    expect(photoSource(path, BASE)).toBe(src);
  });

  // The port is part of the origin, so 8080 is refused even on the same host.
  it.each([
    'javascript:alert(1)',
    'https://cdn.example/p.png',
    'http://127.0.0.1:8080/DCIM/a.jpg',
    '//evil.example/a.png',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:image',
    'file:///sdcard/DCIM/a.jpg',
    'content://media/external/images/1',
    'http://[bad',
    '',
    '   ',
  ])('%j is refused', (path) => {
    expect(photoSource(path, BASE)).toBeNull();
  });
});
