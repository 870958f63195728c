/*
 * Paints a street scene back to front on one canvas and hands it out as a JPEG. The constructor
 * lays out the skyline once from a fixed seed; each draw then reads the game's time and place
 * through a callback and turns the hour into daylight and dusk levels. Movement comes from the
 * seconds passed in, so the same mode, seconds and game state repeat the same picture. frame takes
 * those seconds from the page's clock and encodes the canvas after drawing, while draw alone only
 * paints.
 */
import type { CameraSource } from './server/cameraServer';

const W = 342;
const H = 734;

/**
 * x is the left edge before panning. tone (0 to 1) shades the wall, and seed restarts the same
 * window pattern on every draw.
 */
interface Building {
  x: number;
  w: number;
  h: number;
  tone: number;
  seed: number;
}

/** A small deterministic random sequence, so the skyline stays the same from frame to frame. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits; a larger
    // multiplier could lose low bits. Dividing by 2^32 gives a value from 0 up to, but not
    // including, 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Turns "19:30" into 19.5 and "24:00" into 0. Text that does not start like a clock time counts as
 * noon.
 */
function hourOf(time: string): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!m) return 12;
  return (Number(m[1]) % 24) + Number(m[2]) / 60;
}

/** What the game's camera sees: a moving Los Santos street, drawn on a canvas, lit by the game hour. */
export class CameraScene implements CameraSource {
  readonly canvas: HTMLCanvasElement;
  private readonly g: CanvasRenderingContext2D;
  private readonly buildings: Building[] = [];

  constructor(private readonly game: () => { time: string; location: string }) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = W;
    this.canvas.height = H;
    const g = this.canvas.getContext('2d');
    if (!g) throw new Error('no 2D canvas');
    this.g = g;
    const rnd = seeded(7);
    // Fills about twice the canvas width so there is more skyline to pan in. The order of the
    // rnd() calls fixes the look: one more call, or two swapped, changes the buildings that
    // follow.
    for (let x = -40; x < W * 2;) {
      const w = 38 + Math.floor(rnd() * 50);
      this.buildings.push({
        x,
        w,
        h: 140 + Math.floor(rnd() * 260),
        tone: rnd(),
        seed: Math.floor(rnd() * 1e6),
      });
      x += w + 4 + Math.floor(rnd() * 10);
    }
  }

  frame(mode: number): string {
    this.draw(mode, performance.now() / 1000);
    const url = this.canvas.toDataURL('image/jpeg', 0.72);
    // Drops the "data:image/jpeg;base64," prefix, so callers get bare base64.
    return url.slice(url.indexOf(',') + 1);
  }

  draw(mode: number, t: number): void {
    const g = this.g;
    const { time, location } = this.game();
    const hour = hourOf(time);
    // Daylight is 1 at 13:00 and falls to 0 at 6:00 and 20:00; 9:30 gives 0.5. Dusk peaks at 19:30
    // and is 0 before 18:00 and after 21:00.
    const day = Math.max(0, Math.min(1, 1 - Math.abs(hour - 13) / 7));
    const dusk = Math.max(0, 1 - Math.abs(hour - 19.5) / 1.5);
    const horizon = H * 0.62;

    // sky
    const sky = g.createLinearGradient(0, 0, 0, horizon);
    sky.addColorStop(0, `rgb(${20 + 60 * day}, ${30 + 120 * day}, ${70 + 170 * day})`);
    sky.addColorStop(
      1,
      `rgb(${60 + 150 * day + 120 * dusk}, ${70 + 140 * day + 40 * dusk}, ${110 + 120 * day})`,
    );
    g.fillStyle = sky;
    g.fillRect(0, 0, W, horizon);
    if (day < 0.3) {
      // Restarting from the same seed puts the stars in the same places each frame.
      const stars = seeded(3);
      g.fillStyle = 'rgba(255,255,255,0.8)';
      for (let i = 0; i < 60; i++) g.fillRect(stars() * W, stars() * horizon * 0.7, 1.5, 1.5);
    }
    // sun or moon
    const arc = ((hour - 6) / 12) * Math.PI;
    // The arc runs from 0 at 6:00 to pi at 18:00, so the sun climbs from the left, peaks at noon
    // and sets on the right. Past 18:00 it drops below the horizon, where the street painted later
    // covers it. When daylight is 0.05 or less, a smaller moon at a fixed spot takes over.
    const sx = W * 0.5 - Math.cos(arc) * W * 0.4;
    const sy = horizon - Math.sin(arc) * horizon * 0.75;
    g.beginPath();
    g.arc(day > 0.05 ? sx : W * 0.75, day > 0.05 ? sy : 160, day > 0.05 ? 26 : 18, 0, Math.PI * 2);
    g.fillStyle = day > 0.05 ? (dusk > 0.3 ? '#ffb347' : '#fff3b0') : '#e8eef7';
    g.fill();
    // clouds drifting
    g.fillStyle = `rgba(255,255,255,${0.25 + 0.45 * day})`;
    for (let i = 0; i < 4; i++) {
      // Wraps over the width plus 160 and starts at -80, so a cloud jumps back only while it is
      // fully outside the canvas.
      const cx = ((t * (6 + i * 2) + i * 130) % (W + 160)) - 80;
      const cy = 80 + i * 55;
      g.beginPath();
      g.ellipse(cx, cy, 46, 14, 0, 0, Math.PI * 2);
      g.ellipse(cx + 26, cy - 8, 30, 12, 0, 0, Math.PI * 2);
      g.fill();
    }
    // hills
    g.fillStyle = `rgb(${40 + 50 * day}, ${60 + 70 * day}, ${50 + 40 * day})`;
    g.beginPath();
    g.moveTo(0, horizon);
    for (let x = 0; x <= W; x += 12)
      g.lineTo(x, horizon - 60 - Math.sin(x / 50) * 20 - Math.sin(x / 17) * 6);
    g.lineTo(W, horizon);
    g.fill();
    // skyline, slowly panning
    const pan = (t * 5) % (W + 40);
    for (const b of this.buildings) {
      let x = b.x - pan;
      // A building well past the left edge moves 724 pixels right: with a pan of 381, the first
      // one goes from -421 to 303, back in view.
      if (x + b.w < -40) x += W * 2 + 40;
      if (x > W) continue;
      const c = 40 + b.tone * 50 + day * 80;
      g.fillStyle = `rgb(${c}, ${c + 6}, ${c + 18})`;
      g.fillRect(x, horizon - b.h, b.w, b.h);
      // One draw per window from the building's own seed keeps the lights from flickering. Windows
      // lit by day (below 0.15) stay lit at night, when the limit rises to 0.55.
      const lit = seeded(b.seed);
      for (let wy = horizon - b.h + 10; wy < horizon - 14; wy += 16) {
        for (let wx = x + 6; wx < x + b.w - 8; wx += 12) {
          const on = lit() < (day > 0.5 ? 0.15 : 0.55);
          g.fillStyle = on ? 'rgba(255, 214, 120, 0.9)' : `rgba(20, 30, 45, ${0.35 + day * 0.2})`;
          g.fillRect(wx, wy, 6, 8);
        }
      }
    }
    // street and pavement
    g.fillStyle = '#8c8a84';
    g.fillRect(0, horizon, W, 18);
    g.fillStyle = '#2e3036';
    g.fillRect(0, horizon + 18, W, H - horizon - 18);
    g.fillStyle = '#e8d36a';
    // Wraps at the dash spacing, so the restart cannot be seen.
    const dash = (t * 120) % 48;
    for (let x = -48 + dash; x < W; x += 48) g.fillRect(x, horizon + 100, 26, 5);
    // palms
    for (const px of [40, 210]) {
      g.fillStyle = '#5b4030';
      g.fillRect(px, horizon - 120, 7, 130);
      g.fillStyle = '#2f7d46';
      // Six ellipses 30 degrees apart, each reaching out on both sides of the trunk, make twelve
      // leaf tips.
      for (let k = 0; k < 6; k++) {
        g.beginPath();
        g.ellipse(
          px + 3,
          horizon - 122,
          34,
          7,
          (k * Math.PI) / 6 + Math.sin(t * 1.4) * 0.05,
          0,
          Math.PI * 2,
        );
        g.fill();
      }
    }
    // traffic
    const cars = [
      { lane: 60, speed: 90, color: '#d9423b', off: 0 },
      { lane: 60, speed: 90, color: '#3b7bd9', off: 210 },
      { lane: 140, speed: -70, color: '#f0f0f0', off: 90 },
      { lane: 140, speed: -70, color: '#f2b632', off: 300 },
    ];
    for (const c of cars) {
      const span = W + 120;
      // In JavaScript % keeps the sign, so span is added and the remainder taken again: -50
      // becomes 412, then 352. The result runs from -60 to 402, which hides the 58-pixel car at
      // both ends; the mirroring below keeps that range.
      let x = ((((t * c.speed + c.off) % span) + span) % span) - 60;
      if (c.speed < 0) x = W - x;
      const y = horizon + c.lane;
      g.fillStyle = c.color;
      g.fillRect(x, y, 58, 18);
      g.fillRect(x + 12, y - 12, 32, 14);
      g.fillStyle = 'rgba(180, 220, 255, 0.8)';
      g.fillRect(x + 16, y - 9, 11, 9);
      g.fillRect(x + 30, y - 9, 11, 9);
      g.fillStyle = '#111';
      g.beginPath();
      g.arc(x + 13, y + 18, 6, 0, Math.PI * 2);
      g.arc(x + 45, y + 18, 6, 0, Math.PI * 2);
      g.fill();
    }
    // the front camera looks at the player
    if (mode === 2) this.selfie(g, t);
    // what the game prints over the camera view
    g.fillStyle = 'rgba(0,0,0,0.45)';
    g.fillRect(W / 2 - 120, 78, 240, 26);
    g.fillStyle = '#fff';
    g.font = 'bold 13px sans-serif';
    g.textAlign = 'center';
    g.fillText(mode === 2 ? 'MODO 2 · CÁMARA FRONTAL' : 'MODO 1 · CÁMARA TRASERA', W / 2, 96);
    g.font = '12px sans-serif';
    g.fillStyle = 'rgba(0,0,0,0.45)';
    g.fillRect(W / 2 - 130, H - 182, 260, 24);
    g.fillStyle = '#fff';
    g.fillText(`${location} · ${time}`, W / 2, H - 165);
    // The context is kept between frames, so the alignment is put back for the next user.
    g.textAlign = 'start';
  }

  private selfie(g: CanvasRenderingContext2D, t: number): void {
    g.fillStyle = 'rgba(0,0,0,0.25)';
    g.fillRect(0, 0, W, H);
    const cx = W / 2 + Math.sin(t * 0.8) * 6;
    const cy = H * 0.5;
    g.fillStyle = '#2a6f97';
    g.beginPath();
    g.ellipse(cx, cy + 210, 150, 130, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#c68d62';
    g.fillRect(cx - 22, cy + 40, 44, 50);
    g.beginPath();
    g.ellipse(cx, cy - 10, 66, 82, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2b1d14';
    g.beginPath();
    // With y pointing down, pi to 2 pi is the upper half of the ellipse, which leaves the face
    // free. The mouth's arc below runs through the bottom instead, making a smile.
    g.ellipse(cx, cy - 70, 70, 34, 0, Math.PI, Math.PI * 2);
    g.fill();
    g.fillStyle = '#111';
    g.fillRect(cx - 52, cy - 26, 44, 20);
    g.fillRect(cx + 8, cy - 26, 44, 20);
    g.fillRect(cx - 10, cy - 20, 20, 4);
    g.strokeStyle = '#6b3b2a';
    g.lineWidth = 4;
    g.beginPath();
    g.arc(cx, cy + 22, 22, 0.15 * Math.PI, 0.85 * Math.PI);
    g.stroke();
  }
}
