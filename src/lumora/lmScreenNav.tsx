// The handset's page stack: dialogs, sheets and pushed pages, and the calls that open them.
import type { ReactNode } from 'react';
import { Listenable } from './listenable';
import { useListenable } from './useListenable';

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
/** The message on view; its host, drawn after the first paint, lives in lmScreenNavLayer.tsx. */
export const lmSnackState = new SnackState();
const snack = lmSnackState;

/** Shows a short message at the bottom of the handset (3 s unless told), replacing the one on view. No host, no message. */
export function lmSnack(text: string, ms: number = SNACK_MS): void {
  snack.show(text, ms);
}

/** Takes the message on view away at once (its screen closed). */
export function lmHideSnack(): void {
  snack.hide();
}

export function useLmStore(store: Listenable): void {
  // drawn with the screens' stores, so a snack never shows ahead of the change it is about
  useListenable(store);
}

/** True while a dialog, sheet or page is open: what lies behind it is then inert. */
export function useLmModalOpen(): boolean {
  useLmStore(lmScreenNav);
  return lmScreenNav.canPop();
}
