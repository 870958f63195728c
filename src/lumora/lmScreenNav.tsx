import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Listenable } from './listenable';
import { useLmDark } from './appContext';

export type LmNavKind = 'dialog' | 'sheet' | 'page';

/** Closes the entry with a value; the opener's promise resolves with it. */
export type LmClose<T> = (value?: T) => void;

export interface LmSheetOptions {
  /** Sheet background; default the phone's surface colour. 'transparent' lets the content draw its own. */
  background?: string;
  /** The sheet may take the whole height (else at most 9/16 of the screen). */
  scrollControlled?: boolean;
}

export interface LmDialogOptions {
  /** Tapping outside the dialog closes it (answer none); default true. */
  dismissible?: boolean;
}

export interface LmNavEntry {
  readonly id: number;
  readonly kind: LmNavKind;
  readonly build: (close: LmClose<unknown>) => ReactNode;
  readonly sheet: LmSheetOptions;
  readonly dismissible: boolean;
  closing: boolean;
  readonly close: LmClose<unknown>;
}

const EXIT_MS = 180;

/** The handset's own page stack: every dialog, sheet and pushed page of the phone lives here. */
export class LmScreenNav extends Listenable {
  private list: LmNavEntry[] = [];
  private seq = 0;

  get entries(): readonly LmNavEntry[] {
    return this.list;
  }

  /** True when a dialog, sheet or page is open above the first page. */
  canPop(): boolean {
    return this.list.some((e) => !e.closing);
  }

  /** Closes the topmost open entry (answer none). */
  pop(): boolean {
    const top = [...this.list].reverse().find((e) => !e.closing);
    if (!top) return false;
    top.close();
    return true;
  }

  /** Closes everything down to the first page. */
  popToFirst(): void {
    for (const e of [...this.list].reverse()) if (!e.closing) e.close();
  }

  push<T>(
    kind: LmNavKind,
    build: (close: LmClose<T>) => ReactNode,
    opts: { sheet?: LmSheetOptions; dismissible?: boolean } = {},
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = ++this.seq;
      let done = false;
      const close: LmClose<unknown> = (value) => {
        if (done) return;
        done = true;
        entry.closing = true;
        this.list = [...this.list];
        this.notify();
        resolve(value === undefined ? null : (value as T));
        setTimeout(() => {
          this.list = this.list.filter((e) => e !== entry);
          this.notify();
        }, EXIT_MS);
      };
      const entry: LmNavEntry = {
        id,
        kind,
        build: build as (close: LmClose<unknown>) => ReactNode,
        sheet: opts.sheet ?? {},
        dismissible: opts.dismissible ?? true,
        closing: false,
        close,
      };
      this.list = [...this.list, entry];
      this.notify();
    });
  }
}

/** The single page stack of the handset screen. */
export const lmScreenNav = new LmScreenNav();

/** Shows a modal dialog inside the handset; resolves with the value it was closed with (null when dismissed). */
export function lmShowDialog<T>(
  build: (close: LmClose<T>) => ReactNode,
  opts: LmDialogOptions = {},
): Promise<T | null> {
  return lmScreenNav.push('dialog', build, { dismissible: opts.dismissible });
}

/** Shows a modal bottom sheet inside the handset; resolves with the value it was closed with (null when dismissed). */
export function lmShowSheet<T>(
  build: (close: LmClose<T>) => ReactNode,
  opts: LmSheetOptions = {},
): Promise<T | null> {
  return lmScreenNav.push('sheet', build, { sheet: opts });
}

/** Pushes a full-screen page that slides in from the right; back closes it first. */
export function lmPushPage<T>(build: (close: LmClose<T>) => ReactNode): Promise<T | null> {
  return lmScreenNav.push('page', build);
}

// --- transient messages ---

class SnackState extends Listenable {
  text: string | null = null;
  seq = 0;
  hosts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, ms: number): void {
    if (this.hosts === 0) return;
    if (this.timer) clearTimeout(this.timer);
    this.text = text;
    this.seq++;
    this.timer = setTimeout(() => this.hide(), ms);
    this.notify();
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.text === null) return;
    this.text = null;
    this.notify();
  }
}

export const SNACK_MS = 3000;
const snack = new SnackState();

/** Shows a short message at the bottom of the handset (3 s unless told), replacing the one on view. No host, no message. */
export function lmSnack(text: string, ms: number = SNACK_MS): void {
  snack.show(text, ms);
}

/** Takes the message on view away at once (its screen closed). */
export function lmHideSnack(): void {
  snack.hide();
}

function useStore(store: Listenable): void {
  useSyncExternalStore(
    (fn) => store.addListener(fn),
    () => store.version,
    () => store.version,
  );
}

/** The transient-message host of the handset screen. */
export function LmSnackLayer() {
  useStore(snack);
  const dark = useLmDark();
  useEffect(() => {
    snack.hosts++;
    return () => {
      snack.hosts--;
      if (snack.hosts === 0) snack.hide();
    };
  }, []);
  if (snack.text === null) return null;
  return (
    <div className="lm-snack-wrap">
      <div
        key={snack.seq}
        className={dark ? 'lm-snack lm-snack-dark' : 'lm-snack'}
        role="status"
        aria-live="polite"
      >
        {snack.text}
      </div>
    </div>
  );
}

/** True while a dialog, sheet or page is open: what lies behind it is then inert. */
export function useLmModalOpen(): boolean {
  useStore(lmScreenNav);
  return lmScreenNav.canPop();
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

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the controls of the topmost entry, never out of it. */
function trapTab(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const box = e.currentTarget;
  const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey && (active === first || active === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** Draws the page stack above the first page. */
export function LmScreenNavLayer() {
  useStore(lmScreenNav);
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
  const closing = entry.closing ? ' lm-closing' : '';
  // only the topmost open entry takes input; one on its way out hands it back at once
  const inert = covered || undefined;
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
