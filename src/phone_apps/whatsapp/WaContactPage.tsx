/*
 * Shows one form that either creates a contact or renames an existing one, depending on whether an
 * id is given. Typed text is trimmed to its limits on the way into state, checked by
 * `checkContact` on submit, and then handed to the parent's save function. The answer comes back
 * as an error text or null, which the form displays. Leaving the page after a successful save is
 * up to the parent, as nothing here navigates.
 */
import { useEffect, useRef, useState } from 'react';
import type { LmId } from '../../bridge/values';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { lmGraphemes } from '../../lumora/lmText';
import { WaBar } from './WaBar';
import { checkContact } from './waRules';

/**
 * Resolves to the text of an error to show, or to null when there is none. `editing` tells a
 * rename from a new contact.
 */
export type WaSaveContact = (
  number: number,
  name: string,
  editing: boolean,
) => Promise<string | null>;

export interface WaContactPageProps {
  /** The contact being edited; none for a new one. */
  id: LmId | null;
  initialName: string;
  onBack: () => void;
  onSave: WaSaveContact;
}

/**
 * Counted in the pieces `lmGraphemes` returns instead of UTF-16 units, so that cutting a long name
 * does not split an emoji in half.
 */
const NAME_CHARS = 24;
const NUMBER_DIGITS = 10;

/** The contact form: a new contact, or a rename of an existing one (its number stays). */
export function WaContactPage({ id, initialName, onBack, onSave }: WaContactPageProps) {
  const editing = id !== null;
  const [name, setName] = useState(initialName);
  const [number, setNumber] = useState(id === null ? '' : String(id));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const numberRef = useRef<HTMLInputElement>(null);
  // Lets a save that finishes after the page has closed skip its state updates.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on a
    // development mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Colours the avatar while typing. An empty field gives 0; "123" gives 123.
  const previewKey = /^\d+$/.test(number.trim()) ? Number(number.trim()) : 0;

  const submit = async () => {
    // The disabled button is not enough, because Enter in the name field calls this directly.
    if (saving) return;
    const check = checkContact(number, name);
    // A failed check stops here, before the form enters its saving state or calls the parent.
    if ('error' in check) {
      setError(check.error);
      return;
    }
    setSaving(true);
    setError(null);
    const result = await onSave(check.number, check.name, editing);
    if (!mounted.current) return;
    setSaving(false);
    // Null removes the error line; a string shows it and leaves the typed text in place for
    // another try.
    setError(result);
  };

  return (
    <>
      <WaBar title={editing ? 'Editar contacto' : 'Nuevo contacto'} onBack={onBack} />
      <form
        className="wa-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="wa-form-avatar">
          <LmAvatar name={name.trim()} colorKey={previewKey} radius={40} />
        </div>
        <div className="wa-field">
          <LmIcon name="person" size={22} className="wa-field-icon" />
          <div className="wa-field-body">
            <label htmlFor="wa-contact-name">Nombre</label>
            <input
              id="wa-contact-name"
              autoFocus
              autoCapitalize="words"
              autoComplete="off"
              enterKeyHint={editing ? 'done' : 'next'}
              value={name}
              onChange={(e) => setName(lmGraphemes(e.target.value).slice(0, NAME_CHARS).join(''))}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                // Stops the browser's own submit on Enter. A new contact still needs its number,
                // so focus moves there; a rename would otherwise be submitted a second time
                // through `onSubmit`.
                e.preventDefault();
                if (editing) void submit();
                else numberRef.current?.focus();
              }}
            />
          </div>
        </div>
        <div className={editing ? 'wa-field wa-disabled' : 'wa-field'}>
          <LmIcon name="call" size={22} className="wa-field-icon" />
          <div className="wa-field-body">
            <label htmlFor="wa-contact-number">Número del jugador</label>
            <input
              id="wa-contact-number"
              ref={numberRef}
              inputMode="numeric"
              autoComplete="off"
              enterKeyHint="done"
              disabled={editing}
              value={number}
              onChange={(e) =>
                setNumber(e.target.value.replace(/\D+/g, '').slice(0, NUMBER_DIGITS))
              }
            />
          </div>
        </div>
        {editing ? null : (
          <p className="wa-hint">Es el número que el jugador ve arriba en su WhatsApp.</p>
        )}
        {error !== null ? (
          <div className="wa-error" role="alert">
            <LmIcon name="error" size={20} />
            <span>{error}</span>
          </div>
        ) : null}
        <button
          type="submit"
          className="wa-save"
          disabled={saving}
          aria-busy={saving}
          aria-label={saving ? 'Guardando' : undefined}
        >
          {saving ? <span className="wa-spinner" /> : editing ? 'Guardar' : 'Guardar contacto'}
        </button>
      </form>
    </>
  );
}
