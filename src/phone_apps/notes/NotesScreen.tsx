import { useEffect, useRef, useState } from 'react';
import type { AppScreenProps } from '../../lumora/appContext';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { LmPressable } from '../../lumora/kit/LmPressable';
import { lmWhen } from '../../lumora/lmText';
import { useListenable } from '../../lumora/useListenable';
import type { Note, NotesStore } from '../../phone_store/NotesStore';
import { usePhoneServices } from '../phoneServices';
import { IconButton } from '../IconButton';
import '../appBase.css';
import './notes.css';

/**
 * Zero gets the storage hint instead of a count; 1 gives "1 nota" and 2 gives "2 notas".
 */
export function notesCountLine(count: number): string {
  if (count === 0) return 'Se guardan en este teléfono.';
  return `${count} ${count === 1 ? 'nota' : 'notas'}`;
}

/** The phone's notes: a list, and one note at a time edited as free text. */
export default function NotesScreen({ dark }: AppScreenProps) {
  const store = useListenable(usePhoneServices().notes);
  const [open, setOpen] = useState<Note | null>(null);
  const [text, setText] = useState('');
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    void store.load();
    // a player who puts the phone away keeps what was typed in the last 600 ms
    const hidden = () => {
      if (document.visibilityState === 'hidden') void store.flush();
    };
    const leaving = () => void store.flush();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      // the app left from the editor: an empty note still goes away
      const note = openRef.current;
      if (note !== null) store.close(note);
      openRef.current = null;
    };
  }, [store]);

  const edit = (note: Note) => {
    setText(note.text);
    setOpen(note);
  };

  return (
    <div className={dark ? 'lm-app nt nt-dark' : 'lm-app nt'} data-app="notes">
      {open !== null ? (
        <Editor
          store={store}
          note={open}
          text={text}
          onText={(t) => {
            setText(t);
            store.update(open, t);
          }}
          onClose={() => {
            store.close(open);
            setOpen(null);
          }}
          onDelete={() => {
            store.remove(open);
            setOpen(null);
          }}
        />
      ) : (
        <NoteList store={store} onOpen={edit} onAdd={() => edit(store.create())} />
      )}
    </div>
  );
}

function NoteList({
  store,
  onOpen,
  onAdd,
}: {
  store: NotesStore;
  onOpen: (note: Note) => void;
  onAdd: () => void;
}) {
  // store.loaded is tested before the length, so the list is not called empty until loading has
  // finished.
  const notes = store.notes;
  return (
    <>
      <h1 className="nt-title">Notas</h1>
      <p className="nt-count">{notesCountLine(notes.length)}</p>
      {!store.loaded ? (
        <div className="nt-center">
          <span className="nt-spinner" role="progressbar" aria-label="Cargando notas" />
        </div>
      ) : notes.length === 0 ? (
        <div className="nt-center nt-empty">Toca + para escribir tu primera nota.</div>
      ) : (
        <div className="nt-list" role="list" aria-label="Notas">
          {notes.map((n) => (
            <div role="listitem" key={String(n.id)}>
              <button type="button" className="nt-card" onClick={() => onOpen(n)}>
                <span className="nt-card-title">{n.title}</span>
                {n.body !== '' ? <span className="nt-card-body">{n.body}</span> : null}
                <span className="nt-card-when">{lmWhen(n.ts)}</span>
                {n.pinned ? (
                  <span className="nt-card-pin" role="img" aria-label="Fijada" title="Fijada">
                    <LmIcon name="keep_fill" size={18} />
                  </span>
                ) : null}
              </button>
            </div>
          ))}
        </div>
      )}
      <LmPressable className="nt-add" label="Nueva nota" scale={0.9} onTap={onAdd}>
        <LmIcon name="add" size={30} />
      </LmPressable>
    </>
  );
}

function Editor({
  store,
  note,
  text,
  onText,
  onClose,
  onDelete,
}: {
  store: NotesStore;
  note: Note;
  text: string;
  onText: (t: string) => void;
  onClose: () => void;
  onDelete: () => void;
}) {
  // Read from the note object that opened the editor, so the icon follows a change made to that
  // object, not one made to a replacement in the store's list.
  const pinned = note.pinned;
  return (
    <>
      <header className="nt-bar">
        <IconButton className="nt-icon-btn" label="Atrás" icon="arrow_back" onClick={onClose} />
        <span className="nt-bar-gap" />
        <IconButton
          className={pinned ? 'nt-icon-btn nt-pinned' : 'nt-icon-btn'}
          label={pinned ? 'Desfijar' : 'Fijar arriba'}
          icon={pinned ? 'keep_fill' : 'keep'}
          size={22}
          onClick={() => store.togglePin(note)}
        />
        <IconButton
          className="nt-icon-btn"
          label="Borrar nota"
          icon="delete"
          size={22}
          onClick={onDelete}
        />
      </header>
      <textarea
        className="nt-editor"
        aria-label="Texto de la nota"
        placeholder="La primera línea es el título…"
        autoCapitalize="sentences"
        // a new note is for typing at once; an old one is often only read
        autoFocus={note.text === ''}
        value={text}
        onChange={(e) => onText(e.target.value)}
      />
    </>
  );
}
