// The layers that draw the page stack and the transient message inside the handset screen. They are
// not needed for the first paint, so they come with the rest of the shell after it.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { useLmDark } from './appContext';
import { useLmCallCover } from './lmCallCover';
import { lmScreenNav, lmSnackState, useLmStore, type LmNavEntry } from './lmScreenNav';
import { lmTrapTab } from './kit/lmFocusTrap';

/** Lowest place of a snack: above the navigation bar. */
export const SNACK_BOTTOM = 44;
/** Space kept between a snack and the controls it sits above. */
export const SNACK_GAP = 8;

/**
 * How high a snack sits (logical units from the screen's bottom edge): above the controls the screen
 * on view marks with `data-lm-snack-above` (a bottom bar, a floating button), so it never covers them.
 */
export function snackBottom(screen: HTMLElement): number {
  const box = screen.getBoundingClientRect();
  const height = screen.offsetHeight;
  if (height <= 0 || box.height <= 0) return SNACK_BOTTOM;
  const unit = box.height / height;
  let top = Infinity;
  for (const el of screen.querySelectorAll<HTMLElement>('[data-lm-snack-above]')) {
    // a control behind a dialog or page is not the one the message is about
    if (el.closest('[inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    top = Math.min(top, (r.top - box.top) / unit);
  }
  if (top === Infinity) return SNACK_BOTTOM;
  return Math.max(SNACK_BOTTOM, Math.ceil(height - top + SNACK_GAP));
}

/** The transient-message host of the handset screen. */
export function LmSnackLayer() {
  useLmStore(lmSnackState);
  const dark = useLmDark();
  const covered = useLmCallCover();
  const wrap = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(SNACK_BOTTOM);
  useEffect(() => {
    lmSnackState.hosts++;
    return () => {
      lmSnackState.hosts--;
      if (lmSnackState.hosts === 0) lmSnackState.hide();
    };
  }, []);
  const { text, seq } = lmSnackState;
  // placed before it is drawn, each time a message comes
  useLayoutEffect(() => {
    const screen = wrap.current?.closest<HTMLElement>('.lm-handset');
    if (text !== null && screen) setBottom(snackBottom(screen));
  }, [text, seq]);
  // the wrap is the live region, there (empty) long before the first message; the message itself,
  // created with its text, is not live, or it would be read twice
  return (
    <div
      ref={wrap}
      className="lm-snack-wrap"
      style={{ bottom }}
      aria-live="polite"
      aria-atomic="true"
      data-testid="snack-region"
      inert={covered || undefined}
      aria-hidden={covered || undefined}
    >
      {text !== null ? (
        <div
          key={seq}
          className={dark ? 'lm-snack lm-snack-dark' : 'lm-snack'}
          role="status"
          aria-live="off"
        >
          {text}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Moves the focus into an entry when it opens and back to where it was when it closes, so the keyboard
 * and assistive technology follow the topmost layer.
 */
function useEntryFocus(entry: LmNavEntry) {
  const ref = useRef<HTMLDivElement>(null);
  // taken while rendering: by the time effects run, a field of the entry may have taken the focus
  const [before] = useState<Element | null>(() => document.activeElement);
  useEffect(() => {
    const box = ref.current;
    // a field that focused itself on opening keeps the focus
    if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!entry.closing) return;
    const el = before;
    if (el instanceof HTMLElement && el.isConnected && !el.closest('[inert]')) {
      el.focus({ preventScroll: true });
    }
  }, [entry.closing, before]);
  return ref;
}

/** Tab and Shift+Tab go round the controls of the topmost entry, never out of it. */
function trapTab(e: KeyboardEvent<HTMLElement>): void {
  lmTrapTab(e.currentTarget, e.nativeEvent);
}

/** Draws the page stack above the first page. */
export function LmScreenNavLayer() {
  useLmStore(lmScreenNav);
  const dark = useLmDark();
  const top = [...lmScreenNav.entries].reverse().find((e) => !e.closing);
  return (
    <>
      {lmScreenNav.entries.map((e) => (
        <NavEntryView key={e.id} entry={e} dark={dark} covered={e !== top} />
      ))}
    </>
  );
}

function NavEntryView({
  entry,
  dark,
  covered,
}: {
  entry: LmNavEntry;
  dark: boolean;
  covered: boolean;
}) {
  const focusRef = useEntryFocus(entry);
  const callOver = useLmCallCover();
  const closing = entry.closing ? ' lm-closing' : '';
  // only the topmost open entry takes input; one on its way out hands it back at once; the full call
  // overlay covers them all
  const inert = covered || callOver || undefined;
  if (entry.kind === 'page') {
    return (
      <div
        ref={focusRef}
        tabIndex={-1}
        onKeyDown={trapTab}
        inert={inert}
        className={`lm-nav-page${closing}${dark ? ' lm-dark' : ''}`}
      >
        <EntryBody entry={entry} />
      </div>
    );
  }
  const onScrim = () => {
    if (entry.dismissible) entry.close();
  };
  if (entry.kind === 'dialog') {
    return (
      <div className={`lm-scrim${closing}`} onClick={onScrim} inert={inert}>
        <div
          ref={focusRef}
          tabIndex={-1}
          onKeyDown={trapTab}
          className="lm-dialog-slot"
          onClick={(ev) => ev.stopPropagation()}
        >
          <EntryBody entry={entry} />
        </div>
      </div>
    );
  }
  const style: CSSProperties = {};
  if (entry.sheet.background) style.background = entry.sheet.background;
  return (
    <div className={`lm-scrim lm-scrim-sheet${closing}`} onClick={onScrim} inert={inert}>
      <div
        ref={focusRef}
        tabIndex={-1}
        onKeyDown={trapTab}
        role="dialog"
        aria-modal="true"
        className={`lm-sheet${entry.sheet.scrollControlled ? ' lm-sheet-full' : ''}${dark ? ' lm-dark' : ''}${closing}`}
        style={style}
        onClick={(ev) => ev.stopPropagation()}
      >
        <EntryBody entry={entry} />
      </div>
    </div>
  );
}

function EntryBody({ entry }: { entry: LmNavEntry }) {
  // built once: the builder's own components keep their state across redraws
  const [node] = useState(() => entry.build(entry.close));
  return <>{node}</>;
}
