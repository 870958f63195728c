// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppScreenProps } from '../../lumora/appContext';
import { MemoryFileSystem } from '../../lumora/fileSystem';
import { FAKE_DOCS, fakeServices, WithServices } from '../../testSupport/fakeServices';
import NotesScreen from './NotesScreen';

// Marks the environment as one that uses act, which React checks before it accepts updates without
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The tests seed this file before the screen opens and read it back to see what was saved.
 */
const FILE = `${FAKE_DOCS}/lumora_notes.json`;
/** Seconds of a local noon long past, shown as its day and month. */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

/** The notes screen over a phone whose notes file holds `file` (none when null). */
async function openNotes(file: string | null): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  // The folder exists in either case, so a test without a file differs from the others only by the
  // missing file.
  await fs.mkdirs(FAKE_DOCS);
  if (file !== null) await fs.writeText(FILE, file);
  const services = fakeServices({ fs });
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Both are stored before the render and the wait, so afterEach can clean up even when one of
  // those fails.
  host = el;
  root = createRoot(el);
  act(() =>
    root!.render(
      <WithServices services={services}>
        <NotesScreen {...({ dark: false } as AppScreenProps)} />
      </WithServices>,
    ),
  );
  // the list shows once the file has been read
  await vi.waitFor(() => expect(el.querySelector('[aria-label="Cargando notas"]')).toBeNull());
  // Handed back so that a test can read what the screen has written.
  return fs;
}

afterEach(() => {
  // Either may still be null when opening failed early, and the cleanup must not throw then.
  // Resetting both keeps one test's screen out of the next.
  act(() => root?.unmount());
  root = null;
  host?.remove();
  host = null;
});

function shown(): HTMLDivElement {
  if (!host) throw new Error('the screen is not open');
  return host;
}

/** What the player reads on each card, top to bottom. */
function cards(): string[][] {
  // A label wins over the text, so the pin mark, which is known by its label, reads as "Fijada".
  return [...shown().querySelectorAll('.nt-card')].map((card) =>
    [...card.children].map((c) => c.getAttribute('aria-label') ?? c.textContent ?? ''),
  );
}

function tap(label: string) {
  // Takes the first control with exactly this label; a missing one fails with its name instead of
  // a bare null error.
  const el = shown().querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!el) throw new Error(`no control named ${label}`);
  act(() => el.click());
}

function type(text: string) {
  const area = shown().querySelector('textarea')!;
  // React keeps track of the value through a setter of its own on the element. Calling the
  // prototype's setter goes round it, so the input event counts as a change; after a plain
  // assignment React would see no difference and skip onChange.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(area, text);
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('notes screen', () => {
  it('shows the notes of the file, pinned first, then the newest', async () => {
    await openNotes(
      JSON.stringify([
        { id: 1, text: 'Taller de motos', ts: day(2026, 3, 9), pin: false },
        { id: 2, text: 'Compras\nleche\n\npan', ts: day(2026, 3, 5), pin: true },
        { id: 3, text: 'Matrícula\nLS-4471', ts: day(2026, 3, 7), pin: false },
      ]),
    );
    expect(shown().querySelector('.nt-count')?.textContent).toBe('3 notas');
    // The pinned note is the oldest of the three and still comes first; the others go from 9 to 7
    // March. Line breaks in the body, the blank line included, show as one space: "leche pan".
    expect(cards()).toEqual([
      ['Compras', 'leche pan', '05/03', 'Fijada'],
      ['Taller de motos', '09/03'],
      ['Matrícula', 'LS-4471', '07/03'],
    ]);
  });

  it('with no file, invites to write the first note', async () => {
    await openNotes(null);
    expect(shown().querySelector('.nt-count')?.textContent).toBe('Se guardan en este teléfono.');
    expect(shown().textContent).toContain('Toca + para escribir tu primera nota.');
  });

  it('a note written and closed joins the list and is saved in the file', async () => {
    const fs = await openNotes(
      JSON.stringify([{ id: 1, text: 'Compras', ts: day(2026, 3, 5), pin: true }]),
    );
    tap('Nueva nota');
    type('Cita\nA las 9');
    tap('Atrás');
    // The new note is the newest but comes second, because the one from the file is pinned.
    expect(cards().map((c) => c[0])).toEqual(['Compras', 'Cita']);
    expect(shown().querySelector('.nt-count')?.textContent).toBe('2 notas');
    // The list changes at once but the file is written later, so it is polled for up to three
    // seconds; a failed read or parse counts as one more try.
    await vi.waitFor(
      async () => {
        const saved = JSON.parse(await fs.readText(FILE)) as { text: string; pin: boolean }[];
        expect(saved.map((n) => [n.text, n.pin])).toEqual([
          ['Compras', true],
          ['Cita\nA las 9', false],
        ]);
      },
      { timeout: 3000 },
    );
  });

  it('an empty note closed from the editor leaves nothing behind', async () => {
    await openNotes(null);
    tap('Nueva nota');
    // Proves that the editor did open; otherwise the empty list below would pass even if the tap
    // had done nothing.
    expect(shown().querySelector('textarea')).not.toBeNull();
    tap('Atrás');
    expect(cards()).toEqual([]);
    expect(shown().textContent).toContain('Toca + para escribir tu primera nota.');
  });
});
