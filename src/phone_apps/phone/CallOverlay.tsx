import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmIcon, type LmIconName } from '../../lumora/kit/LmIcon';
import { LmPressable } from '../../lumora/kit/LmPressable';
import { LmShownText } from '../../lumora/kit/LmShownText';
import { lmTrapTab } from '../../lumora/kit/lmFocusTrap';
import { lmAnnounce } from '../../lumora/lmAnnounce';
import { lmCallCover } from '../../lumora/lmCallCover';
import { lmClock, lmDuration } from '../../lumora/lmText';
import { useListenable } from '../../lumora/useListenable';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import { usePhoneServices } from '../phoneServices';
import { IconButton } from '../IconButton';
import '../appBase.css';
import './callOverlay.css';

const ANSWER = '#1DAA61';
const HANG_UP = '#E53935';
const MUTE = 'rgba(255, 255, 255, 0.24)';

/** The status line of the call. */
export function callStatus(store: PhoneStore): string {
  switch (store.callState) {
    case 'calling':
      return 'Llamando…';
    case 'ring':
      return 'Llamada entrante';
    case 'active': {
      const start = store.callStart;
      // A start later than the clock would give a negative count, so it is held at 0; a missing
      // start also counts as 0. A start 65.4 seconds ago is floored to 65 and reads 01:05.
      const secs = start ? Math.max(0, Math.floor((lmClock.now() - start.getTime()) / 1000)) : 0;
      return lmDuration(secs);
    }
    case 'end':
      return store.callReason;
    default:
      return '';
  }
}

/** What the assertive region says when the call enters a state. */
export function callSpeech(state: string, name: string, reason: string): string {
  switch (state) {
    case 'ring':
      return `Llamada entrante: ${name}`;
    case 'calling':
      return `Llamando a ${name}`;
    case 'active':
      return `Llamada en curso: ${name}`;
    case 'end':
      return reason;
    default:
      return '';
  }
}

/** The control that takes the focus when the full overlay shows a state. */
const FOCUS_OF: Record<string, string> = {
  ring: 'Contestar',
  calling: 'Cancelar',
  active: 'Colgar',
};

/** In-call screen: the phone's topmost layer while a call is in progress; an active call may shrink to a pill. */
export function CallOverlay() {
  const store = useListenable(usePhoneServices().store);
  const state = store.callState;
  const [minimized, setMinimized] = useState(false);
  const [lastState, setLastState] = useState('');
  const [, tick] = useReducer((n: number) => n + 1, 0);

  // every new call and every end comes up full size
  if (state !== lastState) {
    setLastState(state);
    if (state === 'ring' || state === 'calling' || state === 'end') setMinimized(false);
  }

  useEffect(() => {
    if (state !== 'active') return;
    const ticker = setInterval(tick, 1000);
    return () => clearInterval(ticker);
  }, [state]);

  // read out once per state, through the region that was there before the call
  const name = store.callName;
  const reason = store.callReason;
  const said = useRef('');
  useEffect(() => {
    if (state === said.current) return;
    said.current = state;
    lmAnnounce(callSpeech(state, name, reason), 'assertive');
  }, [state, name, reason]);

  const full = state !== '' && !(minimized && state === 'active');
  const box = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLButtonElement>(null);
  const returnTo = useRef<HTMLElement | null>(null);
  // the full overlay makes everything beneath inert and gives the focus back when it goes
  useLayoutEffect(() => {
    if (!full) return;
    const before = document.activeElement;
    // coming back from the pill keeps the place the call first took the focus from
    if (before instanceof HTMLElement && before !== document.body && before !== pill.current) {
      returnTo.current = before;
    }
    lmCallCover.set(true);
    return () => {
      lmCallCover.set(false);
      const back = returnTo.current;
      // after the layers beneath have dropped their inert
      setTimeout(() => {
        const active = document.activeElement;
        if (active && active !== document.body && !active.closest('[inert]')) return;
        if (back && back.isConnected && !back.closest('[inert]') && back.getClientRects().length) {
          back.focus({ preventScroll: true });
        } else {
          pill.current?.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [full]);
  useEffect(() => {
    if (state === '') returnTo.current = null;
  }, [state]);

  // each state of the full overlay hands the focus to its main control (none at the end)
  useEffect(() => {
    const el = box.current;
    if (!full || !el) return;
    const label = FOCUS_OF[state];
    const target = label ? el.querySelector<HTMLElement>(`button[aria-label="${label}"]`) : null;
    (target ?? el).focus({ preventScroll: true });
  }, [full, state]);

  if (state === '') return null;
  const status = callStatus(store);

  if (minimized && state === 'active') {
    // only the pill: no box over the rest of the screen, which stays live
    return (
      <button
        ref={pill}
        type="button"
        className="lm-call-pill"
        title="Volver a la llamada"
        onClick={() => setMinimized(false)}
      >
        <LmIcon name={store.callMuted ? 'mic_off' : 'call'} size={16} />
        <span>
          <LmShownText text={name} oneLine /> · {status}
        </span>
      </button>
    );
  }

  const peer = store.callPeer;
  const showNumber = peer > 0 && name !== String(peer);
  return (
    <div
      ref={box}
      tabIndex={-1}
      onKeyDown={keepTab}
      className={state === 'end' ? 'lm-bare lm-call lm-call-end' : 'lm-bare lm-call'}
      role="dialog"
      aria-modal="true"
      aria-label="Llamada"
      data-testid="call-overlay"
      data-state={state}
    >
      <div className="lm-call-top">
        {state === 'active' ? (
          <IconButton
            className="lm-call-min"
            label="Minimizar"
            icon="keyboard_arrow_down"
            size={30}
            onClick={() => setMinimized(true)}
          />
        ) : null}
      </div>
      <div className="lm-call-flex2" />
      <div className={state === 'ring' ? 'lm-call-ring lm-ringing' : 'lm-call-ring'}>
        <LmAvatar name={name} colorKey={peer} radius={46} />
      </div>
      <div className="lm-call-name">
        <LmShownText text={name} oneLine />
      </div>
      {showNumber ? <div className="lm-call-number">Número {String(peer)}</div> : null}
      {/* not live: the seconds would be read out one by one; the call's changes are announced */}
      <div
        className={state === 'end' ? 'lm-call-status lm-ended' : 'lm-call-status'}
        data-testid="call-status"
      >
        {status}
      </div>
      {state === 'active' ? (
        <div className="lm-call-note">
          Habla normal: el micrófono está abierto durante la llamada.
        </div>
      ) : null}
      <div className="lm-call-flex3" />
      <div className="lm-call-buttons">
        {state === 'ring' ? (
          <>
            <Round
              color={HANG_UP}
              icon="call_end_fill"
              label="Rechazar"
              onTap={() => void store.hangup()}
            />
            <Round color={ANSWER} icon="call_fill" label="Contestar" onTap={() => store.accept()} />
          </>
        ) : state === 'active' ? (
          <>
            <Round
              color={MUTE}
              icon={store.callMuted ? 'mic_off' : 'mic'}
              label={store.callMuted ? 'Silenciado' : 'Silenciar'}
              active={store.callMuted}
              onTap={() => store.toggleMute()}
            />
            <Round
              color={HANG_UP}
              icon="call_end_fill"
              label="Colgar"
              onTap={() => void store.hangup()}
            />
          </>
        ) : state === 'calling' ? (
          <Round
            color={HANG_UP}
            icon="call_end_fill"
            label="Cancelar"
            onTap={() => void store.hangup()}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Tab and Shift+Tab go round the overlay's controls; what lies beneath is inert anyway. */
function keepTab(e: KeyboardEvent<HTMLDivElement>): void {
  lmTrapTab(e.currentTarget, e.nativeEvent);
}

function Round({
  color,
  icon,
  label,
  onTap,
  active = false,
}: {
  /**
   * A seven-character hex colour gets the alpha suffix 59 for its shadow, so '#E53935' casts
   * '#E5393559'. Other notations, such as the rgba value of MUTE, fall back to a faint white
   * shadow.
   */
  color: string;
  icon: LmIconName;
  /**
   * Also decides whether the button is a toggle: only 'Silenciar' and 'Silenciado' pass a pressed
   * state on. Rewording the mute label at the caller alone would lose that state.
   */
  label: string;
  onTap: () => void;
  active?: boolean;
}) {
  // An active disc turns white whatever its colour, which is why its icon switches to near black.
  const fill = active ? '#FFFFFF' : color;
  return (
    <div className="lm-call-round">
      <LmPressable
        className="lm-call-disc"
        scale={0.92}
        label={label}
        pressed={label === 'Silenciar' || label === 'Silenciado' ? active : undefined}
        onTap={onTap}
        style={{ background: fill, boxShadow: `0 5px 14px ${shadowOf(fill)}` }}
      >
        <LmIcon name={icon} size={30} color={active ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF'} />
      </LmPressable>
      <span className="lm-call-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/** The disc's own colour at 35 % for its shadow. */
function shadowOf(color: string): string {
  if (color.startsWith('#') && color.length === 7) return `${color}59`;
  return 'rgba(255, 255, 255, 0.08)';
}
