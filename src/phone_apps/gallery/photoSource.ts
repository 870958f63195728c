/**
 * The address an <img> may load for a path the host gave: a relative path or an http(s) address of
 * the page's own origin (the only ones its security policy lets load), a blob: or a data:image
 * address. Anything else (another origin, javascript:, file:, data:text/html, an unparsable text)
 * gives null and the cell shows a broken picture.
 */
export function photoSource(path: string, base: string): string | null {
  const text = path.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.origin === new URL(base).origin ? url.href : null;
    case 'blob:':
      return url.href;
    case 'data:':
      return /^data:image\/[a-z0-9.+-]+[;,]/i.test(text) ? text : null;
    default:
      return null;
  }
}
