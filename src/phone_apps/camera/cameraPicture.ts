/** The picture's type from its first bytes; the browser sniffs anything else itself. */
export function pictureMime(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45)
    return 'image/webp';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  return '';
}

/**
 * The blob: addresses of one screen's pictures. Each is revoked when the picture it shows is replaced,
 * and all of them when the screen goes.
 */
export class PictureUrls {
  private readonly live = new Set<string>();

  create(bytes: Uint8Array): string {
    const copy = new Uint8Array(bytes);
    const url = URL.createObjectURL(new Blob([copy], { type: pictureMime(bytes) }));
    this.live.add(url);
    return url;
  }

  revoke(url: string | null): void {
    if (url === null || !this.live.delete(url)) return;
    URL.revokeObjectURL(url);
  }

  revokeAll(): void {
    for (const url of this.live) URL.revokeObjectURL(url);
    this.live.clear();
  }
}

/** Loads and decodes a picture off screen, so that showing it next draws at once; false when it is no picture. */
export async function decodePicture(url: string): Promise<boolean> {
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
    return true;
  } catch {
    return false;
  }
}
