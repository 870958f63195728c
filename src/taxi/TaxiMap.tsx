import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { lmAnnounce } from '../lumora/lmAnnounce';
import { lmHaptic } from '../lumora/lmHaptic';
import { TaxiIcon } from './taxiKit';
import {
  FIRST_FOCUS_SCALE,
  IDENTITY,
  LOCATE_SCALE,
  clampView,
  dashSegments,
  focusView,
  gestureStep,
  markerScale,
  pointLabel,
  project,
  unproject,
  type Pt,
  type View,
} from './taxiMapMath';

const MAP_SRC = 'assets/apps/uber/san_andreas_map.png';
/** A finger that moves less than this (in units) before lifting is a tap. */
const TAP_SLOP = 8;
/** How far an arrow key moves the crosshair on screen, in units (with Shift, four times as far). */
export const CROSS_STEP = 12;
/** The view follows the crosshair when it comes this close to the viewport's edge. */
const CROSS_EDGE = 28;
const ZOOM_KEY_RATIO = 1.25;

export interface TaxiMapProps {
  playerX?: number | null;
  playerY?: number | null;
  destX?: number | null;
  destY?: number | null;
  pickable?: boolean;
  onPick?: (x: number, y: number) => void;
}

const given = (a: number | null | undefined, b: number | null | undefined): boolean =>
  typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Number.isFinite(b);

interface Finger {
  x: number;
  y: number;
}

/**
 * The world map: a square picture that zooms (1..8) and pans on one compositor layer, with the player's
 * dot, the destination pin and the dashed line between them. While the view moves only the layer's
 * transform and the markers' counter-scale change; React renders nothing per move.
 */
export function TaxiMap({ playerX, playerY, destX, destY, pickable, onPick }: TaxiMapProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const view = useRef<View>(IDENTITY);
  const size = useRef({ w: 0, h: 0 });
  const focused = useRef(false);
  const [side, setSide] = useState(0);
  // the keyboard's crosshair, in map units; shown while the map has the keyboard's focus
  const [cross, setCross] = useState<Pt | null>(null);
  const hintId = useId();

  const hasPlayer = given(playerX, playerY);
  const hasDest = given(destX, destY);
  const player = hasPlayer && side > 0 ? project(playerX as number, playerY as number, side) : null;
  const dest = hasDest && side > 0 ? project(destX as number, destY as number, side) : null;

  const apply = useCallback(() => {
    const el = layerRef.current;
    if (!el) return;
    const v = view.current;
    el.style.transform = `translate(${v.tx}px, ${v.ty}px) scale(${v.s})`;
    // only the two markers follow the view; nothing else in the layer is restyled
    const inv = `scale(${markerScale(v)})`;
    for (const m of el.querySelectorAll<HTMLElement>('.tx-pin, .tx-player, .tx-cross'))
      m.style.transform = inv;
    el.dataset.scale = String(v.s);
  }, []);

  const focusOn = useCallback(
    (p: Pt, k: number) => {
      view.current = focusView(p.x, p.y, k, size.current.w, size.current.h);
      apply();
    },
    [apply],
  );

  // the viewport's size: S is its smaller side, W and H are kept for focusing
  useLayoutEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      size.current = { w, h };
      setSide(Math.min(w, h));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // the first layout that knows the player centres the view on them, once per map; a newer position
  // before that frame must not call it off, only leaving the screen does
  const px = player?.x;
  const py = player?.y;
  const firstFocus = useRef(0);
  useEffect(() => {
    if (focused.current || px === undefined || py === undefined) return;
    focused.current = true;
    firstFocus.current = requestAnimationFrame(() => {
      firstFocus.current = 0;
      focusOn({ x: px, y: py }, FIRST_FOCUS_SCALE);
    });
  }, [px, py, focusOn]);
  useEffect(() => () => cancelAnimationFrame(firstFocus.current), []);

  // gestures: one finger pans, two pinch; a short still touch is a tap
  const fingers = useRef(new Map<number, Finger>());
  const tapStart = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const pickRef = useRef<((x: number, y: number) => void) | null>(null);
  pickRef.current = pickable && onPick ? onPick : null;
  const sideRef = useRef(side);
  sideRef.current = side;

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    /** Where the viewport is on the page and its scale; read when a finger goes down, not per move. */
    let frame = { left: 0, top: 0, kx: 1, ky: 1 };
    const measure = () => {
      const r = el.getBoundingClientRect();
      frame = {
        left: r.left,
        top: r.top,
        kx: el.offsetWidth > 0 ? r.width / el.offsetWidth : 1,
        ky: el.offsetHeight > 0 ? r.height / el.offsetHeight : 1,
      };
    };
    /**
     * Pointer position in the viewport's own units. The handset is scaled by a transform that stretches
     * it a little more across than down, so each axis has its own factor.
     */
    const local = (e: PointerEvent | WheelEvent): Finger => ({
      x: (e.clientX - frame.left) / frame.kx,
      y: (e.clientY - frame.top) / frame.ky,
    });
    // moves arrive faster than frames: the view is written once per frame
    let pending = 0;
    const schedule = () => {
      if (pending === 0)
        pending = requestAnimationFrame(() => {
          pending = 0;
          apply();
        });
    };
    const centre = (): { c: Finger; d: number } => {
      const f = [...fingers.current.values()];
      const a = f[0] ?? { x: 0, y: 0 };
      const b = f[1] ?? a;
      return { c: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, d: Math.hypot(a.x - b.x, a.y - b.y) };
    };
    const moving = (on: boolean) => {
      // a layer promoted while it moves; dropped afterwards so the picture is drawn sharp at its scale
      if (layerRef.current) layerRef.current.style.willChange = on ? 'transform' : '';
    };
    const step = (next: View) => {
      const { w, h } = size.current;
      view.current = clampView(next, sideRef.current, w, h);
      schedule();
    };

    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // the my-location button keeps its own press
      if (e.target instanceof Element && e.target.closest('.tx-locate')) return;
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone
      }
      if (fingers.current.size === 0) measure();
      const p = local(e);
      fingers.current.set(e.pointerId, p);
      tapStart.current =
        fingers.current.size === 1 ? { id: e.pointerId, x: p.x, y: p.y, moved: false } : null;
      moving(true);
    };
    const move = (e: PointerEvent) => {
      if (!fingers.current.has(e.pointerId)) return;
      const p = local(e);
      const t = tapStart.current;
      if (t && !t.moved) {
        // still a tap; once past the slop the pan starts from where the finger went down
        if (Math.hypot(p.x - t.x, p.y - t.y) <= TAP_SLOP) return;
        t.moved = true;
      }
      const before = centre();
      fingers.current.set(e.pointerId, p);
      const after = centre();
      const ratio = fingers.current.size >= 2 && before.d > 0 ? after.d / before.d : 1;
      step(gestureStep(view.current, before.c, after.c, ratio));
    };
    const up = (e: PointerEvent) => {
      if (!fingers.current.has(e.pointerId)) return;
      fingers.current.delete(e.pointerId);
      const t = tapStart.current;
      if (fingers.current.size === 0) {
        moving(false);
        tapStart.current = null;
        if (t && t.id === e.pointerId && !t.moved && e.type === 'pointerup') tapAt(t);
      }
    };
    const tapAt = (p: Finger) => {
      const pick = pickRef.current;
      if (!pick) return;
      const v = view.current;
      const world = unproject((p.x - v.tx) / v.s, (p.y - v.ty) / v.s, sideRef.current);
      if (!world) return; // the margin around the picture chooses nothing
      choose(pick, world);
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      measure();
      const p = local(e);
      step(gestureStep(view.current, p, p, Math.exp(-e.deltaY / 300)));
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
      if (pending !== 0) cancelAnimationFrame(pending);
    };
  }, [apply]);

  // the layer's and markers' transforms survive re-renders (React never sets them); new markers get theirs
  useLayoutEffect(() => apply());

  // without a pointer: arrows move a crosshair, the view follows it, Enter chooses the point under it
  const canPick = pickable === true && onPick !== undefined;
  const viewCentre = (): Pt => {
    const v = view.current;
    const { w, h } = size.current;
    return clampToSquare({ x: (w / 2 - v.tx) / v.s, y: (h / 2 - v.ty) / v.s }, side);
  };
  const onFocus = () => {
    const el = viewportRef.current;
    // a finger or a mouse that focuses the map brings no crosshair
    if (!canPick || !el || !el.matches(':focus-visible')) return;
    setCross(viewCentre());
  };
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!canPick || e.target !== e.currentTarget || side <= 0) return;
    const at = cross ?? viewCentre();
    const v = view.current;
    const { w, h } = size.current;
    const move = (dx: number, dy: number) => {
      const k = (e.shiftKey ? 4 : 1) * CROSS_STEP;
      const next = clampToSquare({ x: at.x + (dx * k) / v.s, y: at.y + (dy * k) / v.s }, side);
      // keep it in sight: the view moves by what the crosshair went past the edge
      const sx = next.x * v.s + v.tx;
      const sy = next.y * v.s + v.ty;
      const tx = v.tx + Math.max(0, CROSS_EDGE - sx) - Math.max(0, sx - (w - CROSS_EDGE));
      const ty = v.ty + Math.max(0, CROSS_EDGE - sy) - Math.max(0, sy - (h - CROSS_EDGE));
      if (tx !== v.tx || ty !== v.ty) {
        view.current = clampView({ s: v.s, tx, ty }, side, w, h);
        apply();
      }
      setCross(next);
    };
    const zoom = (ratio: number) => {
      const p = { x: at.x * v.s + v.tx, y: at.y * v.s + v.ty };
      view.current = clampView(gestureStep(v, p, p, ratio), side, w, h);
      apply();
      setCross(at);
    };
    switch (e.key) {
      case 'ArrowLeft':
        move(-1, 0);
        break;
      case 'ArrowRight':
        move(1, 0);
        break;
      case 'ArrowUp':
        move(0, -1);
        break;
      case 'ArrowDown':
        move(0, 1);
        break;
      case '+':
      case '=':
        zoom(ZOOM_KEY_RATIO);
        break;
      case '-':
        zoom(1 / ZOOM_KEY_RATIO);
        break;
      case 'Enter':
      case ' ': {
        const world = unproject(at.x, at.y, side);
        if (!world || !onPick) return;
        setCross(at);
        choose(onPick, world);
        break;
      }
      default:
        return;
    }
    e.preventDefault();
  };

  return (
    <div
      className="tx-map"
      ref={viewportRef}
      role={canPick ? 'application' : 'region'}
      aria-label="Mapa de San Andreas"
      aria-describedby={canPick ? hintId : undefined}
      tabIndex={canPick ? 0 : undefined}
      onFocus={onFocus}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setCross(null);
      }}
      onKeyDown={onKeyDown}
      data-testid="taxi-map"
      data-side={side}
      data-pickable={pickRef.current ? 'true' : 'false'}
    >
      <div className="tx-map-layer" ref={layerRef} style={{ width: side, height: side }}>
        <img className="tx-map-img" src={MAP_SRC} alt="" draggable={false} decoding="async" />
        <div className="tx-map-tint" />
        {player && dest ? (
          <DashLine ax={player.x} ay={player.y} bx={dest.x} by={dest.y} side={side} />
        ) : null}
        {dest ? (
          <div
            className="tx-pin"
            data-testid="taxi-pin"
            style={{ left: dest.x - 22, top: dest.y - 44 }}
          >
            <TaxiIcon name="location_on" size={44} />
          </div>
        ) : null}
        {player ? (
          <div
            className="tx-player"
            data-testid="taxi-player"
            style={{ left: player.x - 22, top: player.y - 22 }}
          >
            <span className="tx-player-halo" />
            <span className="tx-player-dot" />
          </div>
        ) : null}
        {cross && canPick ? (
          <div
            className="tx-cross"
            data-testid="taxi-cross"
            style={{ left: cross.x - 22, top: cross.y - 22 }}
            aria-hidden="true"
          >
            <span className="tx-cross-h" />
            <span className="tx-cross-v" />
            <span className="tx-cross-ring" />
          </div>
        ) : null}
      </div>
      {canPick ? (
        <span id={hintId} className="tx-hidden">
          Con el teclado: las flechas mueven la mira, Intro elige el destino, + y − acercan y
          alejan.
        </span>
      ) : null}
      <button
        type="button"
        className={hasPlayer ? 'tx-locate' : 'tx-locate tx-locate-off'}
        aria-label="Mi ubicación"
        title="Mi ubicación"
        onClick={() => {
          lmHaptic('selection');
          if (player) focusOn(player, LOCATE_SCALE);
        }}
      >
        <TaxiIcon name="my_location" size={20} />
      </button>
    </div>
  );
}

/** A chosen point: a click under the finger and the point read out, as the picker shows it. */
function choose(pick: (x: number, y: number) => void, world: Pt): void {
  lmHaptic('selection');
  pick(world.x, world.y);
  lmAnnounce(pointLabel(world));
}

function clampToSquare(p: Pt, side: number): Pt {
  const c = (v: number) => (v < 0 ? 0 : v > side ? side : v);
  return { x: c(p.x), y: c(p.y) };
}

/** The dashed straight line from the player to the destination; drawn again only when an end moves. */
const DashLine = memo(function DashLine({
  ax,
  ay,
  bx,
  by,
  side,
}: {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  side: number;
}) {
  const segs = dashSegments({ x: ax, y: ay }, { x: bx, y: by });
  if (segs.length === 0) return null;
  const d = segs
    .map(([a, b]) => `M${a.x.toFixed(2)} ${a.y.toFixed(2)}L${b.x.toFixed(2)} ${b.y.toFixed(2)}`)
    .join('');
  return (
    <svg
      className="tx-dash"
      data-testid="taxi-dash"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
});
