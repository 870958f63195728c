// The app area's switch: the new screen zooms in over the old one, which zooms back and leaves.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LmZoomOrigin } from '../lumora/appContext';

interface Child {
  key: string;
  label: string;
  node: ReactNode;
}

const ORIGIN: Record<LmZoomOrigin, string> = { centerLeft: '0% 50%', centerRight: '100% 50%' };
const OUT_MS = 360;

/**
 * Switches the app area: the new child is drawn above and grows from 0.86 to 1 about the origin in
 * 380 ms; the old one shrinks back to 0.86 in 320 ms and then leaves. No fade.
 */
export function ZoomSwitcher({
  childKey,
  label = childKey,
  origin,
  children,
}: {
  /** Identity of the child: a new key is a new screen. */
  childKey: string;
  /** What the child shows (data-key), the same for every opening of one app. */
  label?: string;
  origin: LmZoomOrigin;
  children: ReactNode;
}) {
  const [shownKey, setShownKey] = useState(childKey);
  const shownLabel = useRef(label);
  const [outgoing, setOutgoing] = useState<Child | null>(null);
  const [entering, setEntering] = useState<string | null>(null);
  // the last committed element of the current child: it is what leaves
  const lastNode = useRef<ReactNode>(children);

  if (shownKey !== childKey) {
    // switched while rendering, so the leaving child stays in the tree: it is never unmounted and
    // mounted again, and whatever it does on mounting does not run twice
    setShownKey(childKey);
    setOutgoing({ key: shownKey, label: shownLabel.current, node: lastNode.current });
    setEntering(childKey);
  }

  useLayoutEffect(() => {
    lastNode.current = children;
    shownLabel.current = label;
  });

  useEffect(() => {
    if (!outgoing) return;
    // in case no animation end arrives (a hidden page runs none)
    const t = setTimeout(() => setOutgoing((o) => (o === outgoing ? null : o)), OUT_MS);
    return () => clearTimeout(t);
  }, [outgoing]);

  const transformOrigin = ORIGIN[origin];
  const out = outgoing && outgoing.key !== childKey ? outgoing : null;
  const list: { child: Child; role: 'out' | 'in' }[] = [];
  if (out) list.push({ child: out, role: 'out' });
  list.push({ child: { key: childKey, label, node: children }, role: 'in' });
  // one keyed list, so a child keeps its instance when it moves from current to outgoing
  return (
    <div className="lm-zoom">
      {list.map(({ child, role }) =>
        role === 'out' ? (
          <div
            key={child.key}
            className="lm-zoom-child lm-zoom-out"
            style={{ transformOrigin }}
            inert
            onAnimationEnd={(e) => {
              if (e.target === e.currentTarget) setOutgoing((o) => (o === outgoing ? null : o));
            }}
          >
            {child.node}
          </div>
        ) : (
          <div
            key={child.key}
            className={entering === child.key ? 'lm-zoom-child lm-zoom-in' : 'lm-zoom-child'}
            style={{ transformOrigin }}
            data-key={child.label}
            onAnimationEnd={(e) => {
              if (e.target === e.currentTarget) setEntering(null);
            }}
          >
            {child.node}
          </div>
        ),
      )}
    </div>
  );
}
