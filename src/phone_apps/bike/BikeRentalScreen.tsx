/*
 * Draws the bike rental screen from one BikeRental object that lives as long as the mounted
 * component. The component holds no rental data of its own: host answers and the 8 s guard change
 * the object's state, its notification leads to a new render, and text, price, wallet and button
 * are derived from that state. Taps go back through tap(), which picks between checking the
 * station and renting. The object must be opened before taps or host answers have an effect, and
 * closed when the screen goes.
 */
import { useEffect, useState } from 'react';
import type { AppScreenProps } from '../../lumora/appContext';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { useListenable } from '../../lumora/useListenable';
import { usePhoneServices } from '../phoneServices';
import { BikeRental, mainButton } from './BikeRental';
import '../appBase.css';
import './bike.css';

const ICON = 'assets/apps/BikeRentalIcon.png';

/** Rents a BMX at a station of the city: the host checks the station, then takes the payment. */
export default function BikeRentalScreen({ dark }: AppScreenProps) {
  const { bridge } = usePhoneServices();
  // The initializer function runs on mount, not on each render; a new BikeRental per render would
  // lose the state and the running guard timer.
  const [rental] = useState(() => new BikeRental(bridge));
  useEffect(() => {
    // Opening resets the state and takes the bridge's two handler slots, so it belongs in an
    // effect and not in the render. The cleanup stops the guard, frees the slots and tells the
    // host.
    rental.open();
    return () => rental.close();
  }, [rental]);
  const s = useListenable(rental).state;
  const button = mainButton(s);
  // Before the station answers, cash is just the initial 0, so a dash is shown instead. A
  // successful rent sets stationOk back to false, and rented then keeps the wallet visible.
  const showCash = s.stationOk || s.rented;

  return (
    <div className={dark ? 'lm-app bi bi-dark' : 'lm-app bi'}>
      <div className="bi-scroll">
        <header className="bi-head">
          <span className="bi-logo">
            <img src={ICON} alt="" width={30} height={30} />
          </span>
          <span className="bi-head-text">
            <span className="bi-brand">LUMORA MOBILITY</span>
            <span className="bi-name">Alquiler de bici</span>
          </span>
          <span className="bi-pill">
            <span className="bi-pill-dot" aria-hidden="true" />
            BMX
          </span>
        </header>

        <section className="bi-hero" aria-label="Lumora City Bike">
          <div className="bi-hero-top">
            <div className="bi-hero-text">
              <span className="bi-hero-kicker">PEDALEA POR LA CIUDAD</span>
              <span className="bi-hero-title">
                Lumora
                <br />
                City Bike
              </span>
              <span className="bi-hero-sub">BMX lista para explorar San Andreas.</span>
            </div>
            <img className="bi-hero-icon" src={ICON} alt="" width={104} height={104} />
          </div>
          <div className="bi-hero-foot">
            <LmIcon name="location_on" size={16} />
            <span className="bi-hero-place">Estación · Los Santos</span>
            <span className="bi-hero-coords">X 1676 · Y −2260</span>
          </div>
        </section>

        <section className="bi-price" aria-label="Precio y cartera">
          <div className="bi-price-col">
            <span className="bi-price-label">PRECIO DEL ALQUILER</span>
            <span className="bi-price-value">${s.price}</span>
          </div>
          <span className="bi-price-rule" aria-hidden="true" />
          <div className="bi-price-col">
            <span className="bi-price-label">CARTERA</span>
            <span className="bi-price-value">{showCash ? `$${s.cash}` : '—'}</span>
          </div>
        </section>

        <div
          className={s.rented ? 'bi-status bi-status-done' : 'bi-status'}
          role="status"
          aria-live="polite"
        >
          <LmIcon name={s.rented ? 'check_circle' : 'info'} size={20} />
          <span>{s.message}</span>
        </div>

        <button
          type="button"
          className="bi-main"
          disabled={!button.enabled}
          aria-busy={s.busy}
          aria-label={button.text === null ? 'Esperando al servidor' : undefined}
          onClick={() => rental.tap()}
        >
          {button.text === null ? <span className="bi-spinner" aria-hidden="true" /> : button.text}
        </button>

        <p className="bi-foot">El cobro y la entrega de la bici los confirma el servidor.</p>
      </div>
    </div>
  );
}
