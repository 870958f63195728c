/*
 * Draws a phone dialer whose three tabs take turns in one body, so leaving a tab unmounts it. The
 * typed digits live in the parent: the keypad edits them through updater functions, and picking a
 * contact writes its id there and returns to the keypad. On-screen keys, the delete button and the
 * physical keyboard all change that one string, which dialNumber turns into the number store.dial
 * receives. Key size follows the measured height of the keypad, while the contact list draws just
 * the rows near the viewport.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LmId } from '../../bridge/values';
import type { AppScreenProps } from '../../lumora/appContext';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmIcon, type LmIconName } from '../../lumora/kit/LmIcon';
import { LmPressable } from '../../lumora/kit/LmPressable';
import { LmShownText } from '../../lumora/kit/LmShownText';
import { lmHaptic } from '../../lumora/lmHaptic';
import { lmSnack } from '../../lumora/lmScreenNav';
import { useListenable } from '../../lumora/useListenable';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import { usePhoneServices } from '../phoneServices';
import { useLmNoticeHost } from '../LmNoticeHost';
import { usePadKeys } from '../usePadKeys';
import { CallLogList, DIALER_GREEN } from './CallLogList';
import { KEYPAD, dialNumber, keyName, keySize, pressKey } from './dialer';
import { useLongPress } from './useLongPress';
import '../appBase.css';
import './phone.css';

/**
 * The position is the tab's number: selectTab clears missed calls for 1, the body compares with 0
 * and 1, and picking a contact returns to 0. Reordering these entries means changing those numbers
 * too.
 */
const TABS: readonly { label: string; icon: LmIconName }[] = [
  { label: 'Teclado', icon: 'dialpad' },
  { label: 'Recientes', icon: 'history' },
  { label: 'Contactos', icon: 'contacts' },
];

/** The dialer: keypad, recent calls and the chat contacts. */
export default function PhoneScreen({ dark }: AppScreenProps) {
  const store = useListenable(usePhoneServices().store);
  // Runs once, on mount: with two missed calls waiting the screen opens on the call log, and calls
  // missed later do not pull the user off the tab in use.
  const [tab, setTab] = useState(() => (store.missed > 0 ? 1 : 0));
  // Held here because Keypad unmounts on a tab change; a half-typed number is still there on
  // return.
  const [digits, setDigits] = useState('');
  useLmNoticeHost(store);

  const selectTab = (t: number) => {
    setTab(t);
    if (t === 1) store.clearMissedCalls();
  };

  return (
    <div className={dark ? 'lm-app ph ph-dark' : 'lm-app ph'} data-app="phone">
      <div className="ph-body">
        {tab === 0 ? (
          <Keypad store={store} digits={digits} setDigits={setDigits} />
        ) : tab === 1 ? (
          <CallLogList store={store} dark={dark} />
        ) : (
          <Contacts
            store={store}
            onPick={(id) => {
              // Replaces whatever was typed. The id goes in whole, without pressKey's ten-digit
              // cap, which limits only appended keys.
              setDigits(String(id));
              setTab(0);
            }}
          />
        )}
      </div>
      <nav className="ph-tabs" role="tablist" aria-label="Secciones" data-lm-snack-above>
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? 'ph-tab ph-selected' : 'ph-tab'}
            onClick={() => selectTab(i)}
          >
            <LmIcon name={t.icon} size={24} />
            <span>{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

function Keypad({
  store,
  digits,
  setDigits,
}: {
  store: PhoneStore;
  digits: string;
  /**
   * Updater form only, so two keys arriving before a render both count: "1" then "2" gives "12",
   * not "2".
   */
  setDigits: (f: (d: string) => string) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // The first render has height 0 and so 40 px keys; measuring in a layout effect sets the real
  // size before the browser paints. The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A height of 420 gives (420 - 190) / 4.6 = 50 px keys, with the digit's font at 19 px and the
  // call button at 54.
  const k = keySize(height);

  // the keys' pressable gives the haptic itself; the delete key is a plain button
  const press = (key: string) => {
    if (key === '') return;
    setDigits((d) => pressKey(d, key));
  };
  // A tap removes one digit, a 500 ms hold empties the field. The hook swallows the click that
  // ends a hold.
  const del = useLongPress(
    () => {
      lmHaptic('selection');
      press('<');
    },
    () => setDigits(() => ''),
  );

  // Zero means nothing to dial, so an empty field and "0000" both get the snack, while "007" dials
  // 7.
  const call = () => {
    const number = dialNumber(digits);
    if (number > 0) void store.dial(number);
    else lmSnack('Marca un número.');
  };

  // the keyboard's digits, Backspace, Delete (all, as a held delete) and Enter (the call key)
  usePadKeys(box, (key) => {
    // Exactly one digit, so a named key such as "F5" is not taken for a 5.
    if (/^\d$/.test(key)) press(key);
    else if (key === 'Backspace') press('<');
    else if (key === 'Delete') setDigits(() => '');
    else if (key === 'Enter') call();
    else return false;
    // True makes usePadKeys stop the event, so Enter does not also press a focused key; the false
    // above lets Escape and the rest carry on.
    return true;
  });

  // Matched by value, not by text: "007" finds the contact with id 7.
  const n = dialNumber(digits);
  const contact = n > 0 ? store.chats.get(n) : undefined;

  return (
    <div className="ph-pad" ref={box}>
      <div className="ph-own">
        {store.accountId > 0 ? `Tu número: ${String(store.accountId)}` : ''}
      </div>
      <div className="ph-flex" />
      <div className="ph-digits" aria-live="polite" data-testid="dialer-digits">
        {digits === '' ? ' ' : digits}
      </div>
      <div className="ph-contact-line">{contact ? contact.name : ''}</div>
      <div className="ph-flex" />
      <div className="ph-rows">
        {KEYPAD.map((row, r) => (
          <div className="ph-keyrow" key={r}>
            {row.map((key, c) => {
              const size = { width: k, height: k };
              if (key.label === '') return <span key={c} style={size} />;
              if (key.label === '<') {
                return (
                  <span key={c} className="ph-key-space" style={size}>
                    <button
                      type="button"
                      className="ph-del"
                      aria-label="Borrar"
                      title="Borrar"
                      {...del}
                    >
                      <LmIcon name="backspace" size={26} />
                    </button>
                  </span>
                );
              }
              return (
                <LmPressable
                  key={c}
                  className="ph-key"
                  style={size}
                  label={keyName(key)}
                  onTap={() => press(key.label)}
                >
                  <span style={{ fontSize: 0.38 * k }}>{key.label}</span>
                  {/* the space keeps digit and letters two words for the key's name; a flex
                      column does not draw it */}
                  {key.letters !== '' ? (
                    <>
                      {' '}
                      <span className="ph-key-letters">{key.letters}</span>
                    </>
                  ) : null}
                </LmPressable>
              );
            })}
          </div>
        ))}
      </div>
      <LmPressable
        className="ph-call"
        style={{ width: k + 4, height: k + 4 }}
        label="Llamar"
        onTap={call}
      >
        <LmIcon name="call" size={28} />
      </LmPressable>
    </div>
  );
}

/**
 * Both the virtualizer's estimate and the drawn height. Rows are not measured, so the two must
 * agree: the contact at index 10 starts at 640 px, and a different drawn height would leave gaps
 * or overlaps.
 */
const CONTACT_ROW = 64;

function Contacts({ store, onPick }: { store: PhoneStore; onPick: (id: LmId) => void }) {
  const contacts = store.contactsSorted();
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: contacts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CONTACT_ROW,
    overscan: 6,
  });
  // Has to come after the hooks above, since React needs the same hooks on each render when the
  // list goes from empty to filled.
  if (contacts.length === 0) {
    return (
      <div className="ph-empty">
        {'Tus contactos son los de WhatsApp.\nAñade uno desde WhatsApp para verlo aquí.'}
      </div>
    );
  }
  return (
    <div className="ph-list" ref={scroller} role="list" aria-label="Contactos">
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((v) => {
          const c = contacts[v.index];
          if (!c) return null;
          return (
            <div
              key={v.key}
              role="listitem"
              className="ph-contact-row"
              style={{ top: v.start, height: CONTACT_ROW }}
            >
              <button type="button" onClick={() => onPick(c.id)}>
                <LmAvatar name={c.name} colorKey={c.id} radius={21} />
                <span className="lm-calllog-main">
                  <span className="lm-calllog-name">
                    <LmShownText text={c.name} oneLine />
                  </span>
                  <span className="ph-contact-sub">{String(c.id)}</span>
                </span>
              </button>
              <button
                type="button"
                className="lm-calllog-call"
                aria-label="Llamar"
                title="Llamar"
                style={{ color: DIALER_GREEN }}
                onClick={() => void store.dial(c.id, c.name)}
              >
                <LmIcon name="call" size={22} />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
