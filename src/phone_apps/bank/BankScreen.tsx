// The bank app's one screen: the account as the host sends it and the three overlays above it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppScreenProps } from '../../lumora/appContext';
import { useLmFocusReturn, useLmFocusTrap } from '../../lumora/kit/lmFocusTrap';
import { LmIcon, type LmIconName } from '../../lumora/kit/LmIcon';
import { useLmBackHandler } from '../../lumora/lmBackHandlers';
import { useListenable } from '../../lumora/useListenable';
import { IconButton } from '../IconButton';
import { usePhoneServices } from '../phoneServices';
import { usePadKeys } from '../usePadKeys';
import { BankController } from './BankController';
import {
  ACTION_TITLE,
  canConfirm,
  canRegister,
  formatMoney,
  formatMovement,
  topLayer,
  type BankAction,
  type BankFields,
} from './bankModel';
import '../appBase.css';
import './bank.css';

/** The bank: balance, wallet and movements as the host sends them, and money actions behind a PIN. */
export default function BankScreen({ dark }: AppScreenProps) {
  const { bridge } = usePhoneServices();
  // The initializer function runs on the first render alone, so re-renders keep the same
  // controller and with it the state, the host slots and the timers.
  const [bank] = useState(() => new BankController(bridge));
  // Opening belongs in the effect, not in the render, because it writes to the host's slots and
  // requests data. The cleanup gives the slots back and stops the banner timers; as open() starts
  // from the initial state, running the effect a second time is harmless to the figures shown.
  useEffect(() => {
    bank.open();
    return () => bank.close();
  }, [bank]);
  const s = useListenable(bank).state;
  // only the topmost layer takes focus and keys; the ones under it are out of reach, as for a finger
  const top = topLayer(s);
  // The two parts move independently: gate covers the first payload and PIN creation, flow the
  // chosen action and the PIN entry. Both can have an overlay up at once, for example creation
  // under the action fields, which is why `top` has to decide who gets input.
  const { gate, flow } = s;
  // the tile that opened a layer gets the focus back once none is left
  useLmFocusReturn(top !== '');
  // back (Escape) is "Cancelar" on the action overlay; the PIN overlays have no way back but leaving
  useLmBackHandler(() => {
    // False tells the caller that the press was not used here, so leaving the screen stays
    // possible under a PIN overlay. True is returned after "cancel" has been dispatched, so that
    // one press does not also leave the app.
    if (top !== 'action') return false;
    bank.dispatch({ kind: 'cancel' });
    return true;
  });

  // The ids passed here are the model's own ('sacar', 'depositar', 'transferir'); the names the
  // host receives, such as 'withdraw' for 'sacar', are put in when the action is confirmed.
  const choose = (a: BankAction) => bank.dispatch({ kind: 'choose', action: a });

  // The layers are written from bottom to top: page, PIN creation, action fields, PIN entry,
  // banner. Several can be mounted together, and those below the top one are made inert instead of
  // being removed, so their content is still there when the upper one closes. The PIN entry is
  // never inert because no other overlay can cover it. Movements are keyed by position, as they
  // carry no id of their own.
  return (
    <div className={dark ? 'lm-app bk bk-dark' : 'lm-app bk'}>
      <div className="bk-scroll" inert={top !== ''}>
        <header className="bk-head">
          <span className="bk-avatar" aria-hidden="true">
            <LmIcon name="person" size={24} />
          </span>
          <span className="bk-head-text">
            <span className="bk-hello">Hola, {s.player}</span>
            <span className="bk-sub">Cuenta principal</span>
          </span>
          <LmIcon name="notifications" size={24} className="bk-bell" />
        </header>

        <section className="bk-card" aria-label="Saldo">
          <span className="bk-card-label">Saldo disponible</span>
          <span className="bk-balance">{s.hideValues ? '••••••' : formatMoney(s.balance)}</span>
          <span className="bk-card-foot">
            <span className="bk-wallet">
              {s.hideValues ? 'Cartera: ••••' : 'Cartera: ' + formatMoney(s.cash)}
            </span>
            <IconButton
              className="bk-eye"
              label={s.hideValues ? 'Mostrar valores' : 'Ocultar valores'}
              icon={s.hideValues ? 'visibility_off' : 'visibility'}
              size={22}
              onClick={() => bank.dispatch({ kind: 'toggleHide' })}
            />
          </span>
        </section>

        <nav className="bk-tiles" aria-label="Operaciones">
          <Tile icon="arrow_downward" label="Retirar" onTap={() => choose('sacar')} />
          <Tile icon="arrow_upward" label="Depositar" onTap={() => choose('depositar')} />
          <Tile icon="swap_horiz" label="Transferir" onTap={() => choose('transferir')} />
          <Tile icon="more_horiz" label="Más" onTap={() => undefined} />
        </nav>

        <h2 className="bk-title">Últimos movimientos</h2>
        {s.history.length === 0 ? (
          <p className="bk-empty">Sin movimientos recientes</p>
        ) : (
          <ul className="bk-moves" aria-label="Movimientos">
            {s.history.map((m, i) => (
              <li className="bk-move" key={i}>
                <span className="bk-move-badge" aria-hidden="true">
                  <LmIcon name="arrow_downward" size={20} />
                </span>
                <span className="bk-move-text">
                  <span className="bk-move-desc">{m.desc}</span>
                  <span className="bk-move-date">{m.date}</span>
                </span>
                <span className="bk-move-amount">{formatMovement(m.amount)}</span>
              </li>
            ))}
          </ul>
        )}
      </div>

      {gate.kind === 'create' ? (
        <PinOverlay
          inert={top !== 'create'}
          icon="lock"
          title="Crear PIN de 4 dígitos"
          entry={gate.digits}
          button="Registrar PIN"
          enabled={canRegister(s)}
          onKey={(key) => bank.dispatch({ kind: 'createKey', key })}
          onSubmit={() => bank.dispatch({ kind: 'register' })}
        />
      ) : null}
      {flow.kind === 'chosen' && flow.fields !== null ? (
        <ActionOverlay
          inert={top !== 'action'}
          action={flow.action}
          fields={flow.fields}
          bank={bank}
        />
      ) : null}
      {flow.entry !== null ? (
        <PinOverlay
          inert={false}
          icon="pin"
          title="Escribe tu PIN"
          entry={flow.entry}
          button="Confirmar"
          enabled={canConfirm(s)}
          onKey={(key) => bank.dispatch({ kind: 'entryKey', key })}
          onSubmit={() => bank.dispatch({ kind: 'confirm' })}
        />
      ) : null}

      {/* above the overlays, so a wrong PIN's message is read while the keypad waits */}
      <div className="bk-banner-slot" role="status" aria-live="polite">
        {s.msg !== null ? (
          <div className={s.ok ? 'bk-banner bk-banner-ok' : 'bk-banner bk-banner-err'}>{s.msg}</div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The icon box is hidden from assistive technology, so the button's accessible name is its visible
 * label alone.
 */
function Tile({ icon, label, onTap }: { icon: LmIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="bk-tile" onClick={onTap}>
      <span className="bk-tile-box" aria-hidden="true">
        <LmIcon name={icon} size={26} />
      </span>
      <span className="bk-tile-label">{label}</span>
    </button>
  );
}

/** Dims the screen and takes every tap outside its card; it is closed only by its own buttons. */
function Overlay({
  label,
  inert,
  children,
}: {
  /**
   * Becomes the dialog's accessible name, since the card does not point to its own heading.
   */
  label: string;
  /**
   * True while another layer lies above; it blocks input to the overlay and switches its focus
   * trap off.
   */
  inert: boolean;
  children: ReactNode;
}) {
  // The card has tabIndex -1 so that it can receive focus from code without becoming a stop of its
  // own in the Tab order.
  const ref = useRef<HTMLDivElement>(null);
  // Two overlays can be mounted at the same time, and with both traps active they would compete
  // for the focus; tying the trap to `inert` leaves one active.
  useLmFocusTrap(ref, !inert);
  return (
    <div className="bk-dim" inert={inert}>
      <div
        ref={ref}
        tabIndex={-1}
        className="bk-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Keeps no text of its own: a keystroke goes to the controller as raw text and comes back through
 * `fields`. Nothing is parsed while typing, so half-typed or odd input can stand in a field; the
 * amount is judged at "Continuar", and one that cannot be used, such as '0' or 'abc', leaves this
 * overlay open.
 */
function ActionOverlay({
  action,
  fields,
  bank,
  inert,
}: {
  /**
   * Picks the title and decides whether the recipient field appears, which happens for
   * 'transferir' alone.
   */
  action: BankAction;
  /**
   * The texts exactly as typed, not yet numbers.
   */
  fields: BankFields;
  /**
   * The controller is passed whole because this overlay dispatches four kinds of event: both field
   * edits, cancel and continue.
   */
  bank: BankController;
  inert: boolean;
}) {
  const title = ACTION_TITLE[action];
  return (
    <Overlay label={title} inert={inert}>
      <div className="bk-action">
        <h3 className="bk-action-title">{title}</h3>
        {action === 'transferir' ? (
          <input
            className="bk-field"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="ID SA-MP en línea del jugador"
            aria-label="ID SA-MP en línea del jugador"
            value={fields.target}
            onChange={(e) => bank.dispatch({ kind: 'targetField', text: e.target.value })}
          />
        ) : null}
        <input
          className="bk-field"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder="Valor"
          aria-label="Valor"
          value={fields.amount}
          onChange={(e) => bank.dispatch({ kind: 'amountField', text: e.target.value })}
        />
        <div className="bk-action-buttons">
          <button
            type="button"
            className="bk-btn bk-btn-outline"
            onClick={() => bank.dispatch({ kind: 'cancel' })}
          >
            Cancelar
          </button>
          <button
            type="button"
            className="bk-btn"
            onClick={() => bank.dispatch({ kind: 'continue' })}
          >
            Continuar
          </button>
        </div>
      </div>
    </Overlay>
  );
}

/**
 * The cells in drawing order. The empty string becomes a blank cell before the 0, and 'back' is
 * the word the model's keypad function takes for erasing a digit.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'back'] as const;

/**
 * Serves both PIN creation and PIN entry. It stores no digits: a key goes out through onKey, and
 * the new entry returns as a prop once the model has accepted it, so the four-digit limit is kept
 * in the model and not here.
 */
function PinOverlay(props: {
  inert: boolean;
  icon: LmIconName;
  title: string;
  /**
   * The digits typed so far; just their number reaches the page.
   */
  entry: string;
  button: string;
  /**
   * Comes from canRegister or canConfirm, and holds back the Enter key as well as the button.
   */
  enabled: boolean;
  /**
   * Receives one digit from '0' to '9', or 'back'.
   */
  onKey: (key: string) => void;
  onSubmit: () => void;
}) {
  // With the entry '12' this is 2: the dots at 0 and 1 are lit and the label reads "2 de 4
  // dígitos".
  const typed = props.entry.length;
  const box = useRef<HTMLDivElement>(null);
  // the physical keyboard: digits and Backspace as the keys, Enter as the button
  usePadKeys(box, (key) => {
    // The pattern is anchored at both ends, so a named key that merely contains a digit, such as
    // 'F1', is not taken for one.
    if (/^\d$/.test(key)) props.onKey(key);
    else if (key === 'Backspace') props.onKey('back');
    else if (key === 'Enter') {
      // The button's disabled attribute does not stop a key press, so the check is repeated here.
      // Enter still counts as handled when nothing is submitted.
      if (props.enabled) props.onSubmit();
    } else return false;
    // Reached for digits, Backspace and Enter; other keys, Tab among them, have returned false and
    // are left alone.
    return true;
  });
  return (
    <Overlay label={props.title} inert={props.inert}>
      <div className="bk-pin" ref={box}>
        <LmIcon name={props.icon} size={36} className="bk-pin-icon" />
        <h3 className="bk-pin-title">{props.title}</h3>
        {/* the digits themselves are never on the page: only how many there are */}
        <div className="bk-dots" role="img" aria-label={`${typed} de 4 dígitos`}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className={i < typed ? 'bk-dot bk-dot-on' : 'bk-dot'} />
          ))}
        </div>
        <div className="bk-keypad">
          {KEYS.map((k, i) =>
            k === '' ? (
              <span key={i} className="bk-key-gap" />
            ) : k === 'back' ? (
              <button
                key={i}
                type="button"
                className="bk-key"
                aria-label="Borrar"
                title="Borrar"
                onClick={() => props.onKey('back')}
              >
                <LmIcon name="backspace" size={22} />
              </button>
            ) : (
              <button key={i} type="button" className="bk-key" onClick={() => props.onKey(k)}>
                {k}
              </button>
            ),
          )}
        </div>
        <button
          type="button"
          className="bk-btn bk-btn-wide"
          disabled={!props.enabled}
          onClick={props.onSubmit}
        >
          {props.button}
        </button>
      </div>
    </Overlay>
  );
}
