/*
 * Plays a three-reel slot on a chip balance that the parent owns. A spin takes the stake first,
 * then runs SPIN_STEPS chained timers that each draw new reels, and the last draw decides the
 * prize. Timer callbacks outlive the render that created them, so they read balance and bet from
 * refs refreshed on every render. New balances go out through onCreditsChanged, and leaving the
 * screen cancels the pending timer.
 */
import { useEffect, useRef, useState } from 'react';
import type { SlotScreenProps } from '../../lumora/appContext';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { LmPressable } from '../../lumora/kit/LmPressable';
import { SlotIcon } from './SlotIcon';
import {
  BET_MIN,
  SPIN_STEPS,
  SYMBOLS,
  SYMBOL_LABELS,
  START_CHIPS,
  START_REELS,
  betDown,
  betUp,
  chipsText,
  drawForPage,
  drawReels,
  multiplier,
  stepDelay,
  symbolPicture,
  type ReelDraw,
  type Reels,
} from './slotRules';
import '../appBase.css';
import './fortunetiger.css';

const STATUS_SHORT = 'Fichas insuficientes — recarga la demostración.';
const STATUS_PLAIN = 'Solo fichas virtuales: no usa dinero ni saldo de Lumora Bank.';
const STATUS_WIN = '¡Bien! Premio acreditado en las fichas de demostración.';

/** A three-reel slot played with demo chips only; the balance is the root's. */
export default function FortuneTigerScreen({ credits, onCreditsChanged }: SlotScreenProps) {
  const [bet, setBet] = useState(BET_MIN);
  const [reels, setReels] = useState<Reels>(START_REELS);
  /** 0 nothing to report, -1 too few chips, above 0 the last prize. */
  const [outcome, setOutcome] = useState(0);
  const [spinning, setSpinning] = useState(false);

  // Created at the first spin and kept, so a seeded generator continues its sequence from spin to
  // spin instead of repeating the first result.
  const drawRef = useRef<ReelDraw | null>(null);
  // the balance and bet as they are now, for the steps of a running spin
  const chipsRef = useRef(credits);
  // Every render puts the parent's value back, so the parent has the last word on the balance.
  chipsRef.current = credits;
  const betRef = useRef(bet);
  betRef.current = bet;
  // Changes at once, while the spinning state changes only with the next render; it refuses a
  // second tap that arrives in between. The state serves only the display.
  const spinningRef = useRef(false);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // every symbol in memory before the first spin, so that no step shows an empty reel
    for (const sym of SYMBOLS) new Image().src = symbolPicture(sym);
  }, []);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect can be run a second time
    // on the same refs.
    alive.current = true;
    return () => {
      // leaving during a spin forfeits its stake
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      spinningRef.current = false;
    };
  }, []);

  // The ref is updated before the parent is told, so code that runs before the next render already
  // counts from the new balance.
  const setChips = (n: number) => {
    chipsRef.current = n;
    onCreditsChanged(n);
  };

  const spin = () => {
    if (spinningRef.current) return;
    const stake = betRef.current;
    // A balance equal to the stake is enough: 100 chips with a bet of 100 start a spin and leave
    // 0.
    if (chipsRef.current < stake) {
      setOutcome(-1);
      return;
    }
    // Paid before the first timer starts, so the prize is later added to a balance already reduced
    // by the stake.
    setChips(chipsRef.current - stake);
    spinningRef.current = true;
    setSpinning(true);
    setOutcome(0);
    // The page address is read only when there is no generator yet.
    drawRef.current ??= drawForPage(window.location.search);
    const draw = drawRef.current;
    // Each step schedules the next from its own callback, so at most one timer is pending and
    // clearing that one stops the whole spin. The waits grow from 70 to 125 ms, 1170 ms in all
    // over 12 steps.
    const step = (i: number) => {
      timer.current = setTimeout(() => {
        // This timer has fired, so the ref is emptied until the next step stores its own.
        timer.current = null;
        if (!alive.current) return;
        const r = drawReels(draw);
        setReels(r);
        // Steps 0 to 10 only show their reels and go on. Step 11 falls through to the settlement,
        // so the earlier draws never pay.
        if (i < SPIN_STEPS - 1) {
          step(i + 1);
          return;
        }
        // the bet on screen when the reels stop sets the prize
        const prize = multiplier(r) * betRef.current;
        // Three gold at a bet of 200 pay 8 × 200 = 1600. Any pair pays 1 × the bet, which gives
        // back the stake and still counts as a prize.
        if (prize > 0) setChips(chipsRef.current + prize);
        spinningRef.current = false;
        setSpinning(false);
        // A prize of 0 brings back the plain status text; anything above 0 also shows the prize
        // banner until the next spin or the help button resets it.
        setOutcome(prize);
      }, stepDelay(i));
    };
    step(0);
  };

  // Swaps the spin button for the reload one, which sets the balance to START_CHIPS rather than
  // adding to it. While the reels turn, the spinning button takes precedence, so a balance lowered
  // by the stake offers no reload mid-spin.
  const short = credits < bet;
  const status = outcome < 0 ? STATUS_SHORT : outcome > 0 ? STATUS_WIN : STATUS_PLAIN;

  return (
    <div className="lm-app ft" data-app="fortunetiger">
      <img className="ft-sky" src="assets/apps/fortunetiger/home/sky_back.jpg" alt="" />
      <div className="ft-shade" aria-hidden="true" />
      <header className="ft-head">
        <span className="ft-tile" aria-hidden="true">
          <SlotIcon name="casino" size={22} color="#7C2C00" />
        </span>
        <div className="ft-titles">
          <h1 className="ft-title">FORTUNE TIGER</h1>
          <div className="ft-sub">Sala de demostración</div>
        </div>
        <button
          type="button"
          className="ft-help"
          aria-label="Ayuda"
          title="Ayuda"
          onClick={() => setOutcome(0)}
        >
          <SlotIcon name="help" size={24} color="#FFFFFF" />
        </button>
      </header>

      <section className="ft-chips" aria-label="Fichas demo">
        <SlotIcon name="toll" size={20} color="#FFD45E" />
        <span className="ft-chips-label">FICHAS DEMO</span>
        <span className="ft-chips-value" data-testid="ft-chips">
          {chipsText(credits)}
        </span>
      </section>

      <div className="ft-stage">
        <div className={spinning ? 'ft-reels ft-spinning' : 'ft-reels'}>
          <img className="ft-frame" src="assets/apps/fortunetiger/home/cards_back.png" alt="" />
          <img className="ft-top" src="assets/apps/fortunetiger/home/top.png" alt="" />
          <div className="ft-row" role="group" aria-label="Rodillos">
            {reels.map((s, i) => (
              <div className="ft-cell" key={i}>
                <img
                  className="ft-symbol"
                  src={symbolPicture(s)}
                  alt={SYMBOL_LABELS[s]}
                  data-symbol={s}
                />
              </div>
            ))}
          </div>
          {outcome > 0 ? (
            <div className="ft-prize" role="status">
              PREMIO +{outcome} FICHAS
            </div>
          ) : null}
        </div>
      </div>

      <section className="ft-panel">
        <div className="ft-bet">
          <SlotIcon name="confirmation_number" size={20} color="#FFD45E" />
          <span className="ft-bet-label">APUESTA DEMO</span>
          <LmPressable
            className="ft-step"
            label="Bajar apuesta"
            disabled={bet <= BET_MIN}
            onTap={() => setBet(betDown)}
          >
            <SlotIcon name="remove" size={20} />
          </LmPressable>
          <span className="ft-bet-value" data-testid="ft-bet">
            {bet}
          </span>
          <LmPressable className="ft-step" label="Subir apuesta" onTap={() => setBet(betUp)}>
            <LmIcon name="add" size={20} />
          </LmPressable>
        </div>
        {spinning ? (
          <LmPressable className="ft-main" scale={0.97} disabled>
            GIRANDO...
          </LmPressable>
        ) : short ? (
          <LmPressable className="ft-main" scale={0.97} onTap={() => setChips(START_CHIPS)}>
            <LmIcon name="refresh" size={20} />
            RECARGAR DEMO
          </LmPressable>
        ) : (
          <LmPressable className="ft-main" scale={0.97} onTap={spin}>
            <SlotIcon name="play_arrow" size={22} />
            GIRAR
          </LmPressable>
        )}
        <p className="ft-status" role="status">
          {status}
        </p>
      </section>
    </div>
  );
}
