/**
 * The address an <img> may load for a path the host gave: a relative path or an http(s), blob: or
 * data:image address, resolved against the page. Anything else (javascript:, file:, data:text/html,
 * an unparsable text) gives null and the cell shows a broken picture.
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
    case 'blob:':
      return url.href;
    case 'data:':
      return /^data:image\/[a-z0-9.+-]+[;,]/i.test(text) ? text : null;
    default:
      return null;
  }
}
