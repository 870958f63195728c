// Only the simulator asks for this (?mouseDrag=1), so it is fetched on its own when asked for.
import { logicalScale, nativeScroller, TAP_SLOP } from './gestures';

interface MouseDrag {
  id: number;
  el: Element;
  x: number;
  y: number;
  left: number;
  top: number;
  moved: boolean;
}

/**
 * For the simulator on a desktop: a mouse dragged inside a list scrolls it as a finger would, and the
 * click that ends such a drag is dropped. Controls that follow a drag themselves are left alone.
 */
export function mouseDragScroll(root: HTMLElement): () => void {
  let drag: MouseDrag | null = null;
  let dropClick = false;
  const down = (e: PointerEvent) => {
    dropClick = false;
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const t = e.target instanceof Element ? e.target : null;
    if (!t || t.closest('input, textarea, [role="slider"]')) return;
    const el = nativeScroller(t, root);
    if (!el) return;
    drag = {
      id: e.pointerId,
      el,
      x: e.clientX,
      y: e.clientY,
      left: el.scrollLeft,
      top: el.scrollTop,
      moved: false,
    };
  };
  const move = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const scale = logicalScale();
    const dx = (e.clientX - drag.x) / scale.x;
    const dy = (e.clientY - drag.y) / scale.y;
    if (!drag.moved && Math.hypot(dx, dy) <= TAP_SLOP) return;
    drag.moved = true;
    drag.el.scrollLeft = drag.left - dx;
    drag.el.scrollTop = drag.top - dy;
  };
  const up = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    dropClick = drag.moved;
    drag = null;
  };
  const click = (e: MouseEvent) => {
    if (!dropClick) return;
    dropClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  root.addEventListener('pointerdown', down, true);
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  root.addEventListener('click', click, true);
  return () => {
    root.removeEventListener('pointerdown', down, true);
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    root.removeEventListener('click', click, true);
  };
}
