// Where the handset drawing and its screen go in a window of a given size.
export const CANVAS_W = 814;
export const CANVAS_H = 1716;
export const SCREEN_W = 380;
export const SCREEN_H = 816;

export interface FrameLayout {
  compact: boolean;
  /** Box placed at the window's centre-right. */
  box: { left: number; top: number; width: number; height: number };
  /** The canvas inside the box: scale and offset. */
  scale: number;
  x: number;
  y: number;
}

/** Where the 814 × 1716 handset drawing goes in a window of W × H. */
export function frameLayout(W: number, H: number): FrameLayout {
  const compact = W <= 600;
  const bw = compact ? W : W - 12;
  const bh = compact ? H : 0.96 * H;
  const box = { left: W - (compact ? 0 : 12) - bw, top: (H - bh) / 2, width: bw, height: bh };
  if (compact) {
    // cover, top centre
    const scale = Math.max(bw / CANVAS_W, bh / CANVAS_H);
    return { compact, box, scale, x: (bw - CANVAS_W * scale) / 2, y: 0 };
  }
  // contain, centre-right
  const scale = Math.min(bw / CANVAS_W, bh / CANVAS_H);
  return { compact, box, scale, x: bw - CANVAS_W * scale, y: (bh - CANVAS_H * scale) / 2 };
}
