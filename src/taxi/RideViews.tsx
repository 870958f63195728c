/*
 * Renders the screens of a taxi ride, one component for each stage from searching to receipt or
 * cancellation. The views are driven by props: a trip snapshot comes in, and a fresh one moves the
 * distances, clocks and bars, since nothing here subscribes to the service. Control goes back
 * through the service, with cancel before the ride and reset after it. The one piece of local
 * state is the counting fare on the trip screen.
 */
import { useEffect, useRef, useState } from 'react';
import { taxiClock, taxiDistance, taxiEta, taxiMoney } from './taxiFormat';
import {
  Driver,
  GhostButton,
  PrimaryButton,
  Progress,
  Radar,
  Ring,
  Sheet,
  Stat,
  TaxiIcon,
} from './taxiKit';
import { TaxiMap } from './TaxiMap';
import type { TaxiService } from './TaxiService';
import type { TaxiTrip } from './TaxiTrip';

/** The player's position as the map takes it: none until the game has reported one. */
export interface PlayerSpot {
  /**
   * TaxiMap draws the player only when both coordinates are finite numbers, so one null hides the
   * dot and the dashed line.
   */
  x: number | null;
  y: number | null;
}

export function SearchingView({ service }: { service: TaxiService }) {
  return (
    <div className="tx-view tx-center" data-testid="taxi-search">
      <div className="tx-center-body">
        <Radar />
        <h1 className="tx-title">Buscando tu taxi</h1>
        <p className="tx-text">{'Estamos calculando la ruta y asignando\nun conductor cercano'}</p>
      </div>
      <div className="tx-bottom">
        <GhostButton label="Cancelar solicitud" onTap={() => void service.cancel()} />
      </div>
    </div>
  );
}

/**
 * The map gets no destination here, so it shows the player without a pin or dashed line. The
 * baseline is the distance that counts as zero progress, and the bar fills as trip.left falls
 * below it.
 */
export function ArrivingView({
  service,
  trip,
  baseline,
  spot,
}: {
  service: TaxiService;
  trip: TaxiTrip;
  baseline: number;
  spot: PlayerSpot;
}) {
  // A baseline under 1 falls back to the current distance, itself held to at least 1, so the
  // division below never meets zero. With baseline 900 and 300 left the bar stands at 1 - 300/900,
  // about 0.67; with baseline 0 and 500 left it starts at 0.
  const base = baseline >= 1 ? baseline : Math.max(trip.left, 1);
  return (
    <div className="tx-view" data-testid="taxi-arriving">
      <header className="tx-ride-head">
        <h1 className="tx-ride-title">Tu taxi está en camino</h1>
        <div className="tx-ride-line">{`Llega en ${taxiEta(trip.eta)} · a ${taxiDistance(trip.left)}`}</div>
        <Progress fraction={1 - trip.left / base} label="Llegada del taxi" />
      </header>
      <div className="tx-map-frame">
        <TaxiMap playerX={spot.x} playerY={spot.y} />
      </div>
      <Sheet>
        <Driver trip={trip} />
        <div className="tx-stats">
          <Stat icon="schedule" label="LLEGADA" value={taxiEta(trip.eta)} />
          <Stat icon="near_me" label="DISTANCIA" value={taxiDistance(trip.left)} />
        </div>
        <GhostButton label="Cancelar servicio" onTap={() => void service.cancel()} />
      </Sheet>
    </div>
  );
}

/**
 * No timer runs here: ring and clock move only when a trip with a new wait arrives. The ring is
 * full at a wait of 90, so 30 draws a third of it.
 */
export function BoardView({ service, trip }: { service: TaxiService; trip: TaxiTrip }) {
  return (
    <div className="tx-view tx-center" data-testid="taxi-board">
      <div className="tx-center-body">
        <Ring fraction={trip.wait / 90} size={168} stroke={7}>
          <TaxiIcon name="local_taxi" size={34} className="tx-ring-icon" />
          <div className="tx-countdown">{taxiClock(trip.wait)}</div>
          <div className="tx-ring-label">para subir</div>
        </Ring>
        <h1 className="tx-title">Tu taxi ha llegado</h1>
        <p className="tx-text">
          {`Sube al taxi ${trip.plate} para comenzar el viaje.\nSi no subes a tiempo, el servicio se cancelará.`}
        </p>
      </div>
      <Sheet>
        <Driver trip={trip} />
        <GhostButton label="Cancelar servicio" onTap={() => void service.cancel()} />
      </Sheet>
    </div>
  );
}

const FARE_MS = 700;

/** The meter counts from the amount on screen to each new fare in 700 ms; the first one shows at once. */
function useCountedCents(target: number): number {
  const [shown, setShown] = useState(target);
  // Mirrors the displayed amount so the effect can read it without depending on it; with the state
  // as a dependency each frame would restart the count.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let start: number | null = null;
    let id = requestAnimationFrame(function frame(now) {
      // Time runs from the first frame's own timestamp, so that frame has k = 0 and the count
      // starts exactly at the old amount.
      start ??= now;
      const k = Math.min(1, (now - start) / FARE_MS);
      // From 350 to 420 cents, 350 ms in, k is 0.5 and 385 shows. The cap at 1 makes the last
      // frame land on the target, and a falling fare counts down the same way.
      const v = Math.round(from + (target - from) * k);
      // Written on each frame so that a fare arriving mid-count continues from the amount on
      // screen instead of jumping.
      shownRef.current = v;
      setShown(v);
      if (k < 1) id = requestAnimationFrame(frame);
    });
    // The id is replaced with every requested frame, so this cancels the pending one when the
    // target changes or the view unmounts.
    return () => cancelAnimationFrame(id);
  }, [target]);
  return shown;
}

/**
 * Takes no service because this screen offers no action. Only the fare is animated; the other
 * figures show as reported. A route under 1 gives progress 0 instead of dividing by zero, while a
 * route of 2000 with 500 left gives 0.75.
 */
export function TripView({
  trip,
  spot,
  destX,
  destY,
}: {
  trip: TaxiTrip;
  spot: PlayerSpot;
  destX: number | null;
  destY: number | null;
}) {
  const fare = useCountedCents(trip.fare);
  return (
    <div className="tx-view" data-testid="taxi-trip">
      <div className="tx-map-frame tx-map-frame-top">
        <TaxiMap playerX={spot.x} playerY={spot.y} destX={destX} destY={destY} />
      </div>
      <Sheet>
        <div className="tx-meter">
          <div className="tx-meter-main">
            <div className="tx-meter-label">
              <span className="tx-live-dot" aria-hidden="true" />
              TAXÍMETRO EN VIVO
            </div>
            <div className="tx-meter-fare" data-testid="taxi-fare">
              {taxiMoney(fare)}
            </div>
          </div>
          <div className="tx-meter-est">
            <div className="tx-meter-est-label">ESTIMADO</div>
            <div className="tx-meter-est-value">{`~${taxiMoney(trip.est)}`}</div>
          </div>
        </div>
        <Progress
          fraction={trip.route < 1 ? 0 : 1 - trip.left / trip.route}
          label="Recorrido del viaje"
        />
        <div className="tx-trip-line">
          <span>{`Quedan ${taxiDistance(trip.left)}`}</span>
          <span>{`Llegada en ${taxiEta(trip.eta)}`}</span>
        </div>
        <div className="tx-stats">
          <Stat icon="route" label="RECORRIDO" value={taxiDistance(trip.dist)} />
          <Stat icon="timer" label="TIEMPO" value={taxiClock(trip.secs)} />
          <Stat icon="speed" label="VELOCIDAD" value={`${trip.kmh} km/h`} />
        </div>
        <Driver trip={trip} />
      </Sheet>
    </div>
  );
}

/**
 * Shows the final fare directly, without the counting. The button only resets the service, which
 * is what takes the player off this screen.
 */
export function ReceiptView({ service, trip }: { service: TaxiService; trip: TaxiTrip }) {
  return (
    <div className="tx-view tx-center" data-testid="taxi-receipt">
      <div className="tx-center-body">
        <div className="tx-badge tx-badge-ok" aria-hidden="true">
          <TaxiIcon name="check" size={40} />
        </div>
        <h1 className="tx-title">Viaje completado</h1>
        <p className="tx-text">Gracias por viajar con Lumora</p>
        <div className="tx-total">{taxiMoney(trip.fare)}</div>
        <div className="tx-small-label">TOTAL DEL TAXÍMETRO</div>
        <div className="tx-stats tx-receipt-stats">
          <Stat icon="route" label="DISTANCIA" value={taxiDistance(trip.dist)} />
          <Stat icon="timer" label="DURACIÓN" value={taxiClock(trip.secs)} />
        </div>
        <Sheet className="tx-sheet-card">
          <Driver trip={trip} />
        </Sheet>
      </div>
      <div className="tx-bottom">
        <p className="tx-hint">Sal del taxi para finalizar el servicio.</p>
        <PrimaryButton label="LISTO" onTap={() => service.reset()} />
      </div>
    </div>
  );
}

/**
 * Any reason without its own case reads as the player's own cancellation, so a new reason needs a
 * case here to get its own sentence.
 */
export function cancelText(reason: string): string {
  switch (reason) {
    case 'timeout':
      return 'El taxi esperó demasiado y se retiró.';
    case 'exit':
      return 'El servicio terminó porque saliste del taxi.';
    case 'death':
      return 'El servicio se canceló porque tu personaje cayó.';
    default:
      return 'Cancelaste el servicio.';
  }
}

/**
 * The charge block appears only for a fare above zero, so a ride cancelled before the meter ran
 * shows just the reason.
 */
export function CancelledView({
  service,
  trip,
  reason,
}: {
  service: TaxiService;
  trip: TaxiTrip;
  reason: string;
}) {
  return (
    <div className="tx-view tx-center" data-testid="taxi-cancelled">
      <div className="tx-center-body">
        <div className="tx-badge tx-badge-fail" aria-hidden="true">
          <TaxiIcon name="close" size={40} />
        </div>
        <h1 className="tx-title">Servicio cancelado</h1>
        <p className="tx-text">{cancelText(reason)}</p>
        {trip.fare > 0 ? (
          <>
            <div className="tx-charged">{taxiMoney(trip.fare)}</div>
            <div className="tx-small-label">COBRADO POR EL TRAMO RECORRIDO</div>
          </>
        ) : null}
      </div>
      <div className="tx-bottom">
        <PrimaryButton label="PEDIR OTRO TAXI" onTap={() => service.reset()} />
      </div>
    </div>
  );
}
