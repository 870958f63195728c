/*
 * Lets the player pick a destination on a map and hands it to the taxi service, either as a new
 * order or as the start of a ride already boarded. The chosen point is local state, seeded from
 * the service only on first mount; after that, map taps alone change it, and the service learns of
 * it when the main button is pressed. Distance, estimate and button state are all derived from
 * that point on each render.
 */
import { useState } from 'react';
import { taxiDistance, taxiMoney } from './taxiFormat';
import { GhostButton, NoticeBanner, PrimaryButton, Sheet, Stat, TaxiIcon } from './taxiKit';
import { TaxiMap } from './TaxiMap';
import { estimateCents, pointLabel, roadDistance, type Pt } from './taxiMapMath';
import type { TaxiService } from './TaxiService';

export interface PickViewProps {
  service: TaxiService;
  /** The player is already in a taxi that has no destination yet. */
  aboard: boolean;
  location: string;
  /**
   * Used for the distance even while known is false; only the map marker depends on that flag.
   */
  playerX: number;
  playerY: number;
  /**
   * While false, the map gets no player position, the origin line shows a waiting text and a taxi
   * can't be ordered. A ride can still be started from aboard.
   */
  known: boolean;
}

/** Choosing a destination on the map, then ordering the taxi or, aboard, starting the ride. */
export function PickView({ service, aboard, location, playerX, playerY, known }: PickViewProps) {
  // a destination chosen before a failed request shows again
  const [dest, setDest] = useState<Pt | null>(() =>
    service.destX !== null && service.destY !== null
      ? { x: service.destX, y: service.destY }
      : null,
  );
  const player = known ? { x: playerX, y: playerY } : null;
  // measured from the position as passed in, as the estimate has always been
  const metres = roadDistance({ x: playerX, y: playerY }, dest);
  // Aboard, a destination is enough; ordering also needs a known player position. With a
  // destination, known false and aboard false, this is false and the button receives null instead
  // of a handler.
  const ready = dest !== null && (aboard || known);
  const go = ready
    ? () => {
        // The returned promise is deliberately not awaited. The local destination is not cleared
        // here, so the chosen point stays on the map after the call.
        if (aboard) void service.setDestination(dest.x, dest.y);
        else void service.request(dest.x, dest.y);
      }
    : null;

  // The sheet has two states. Without a destination it shows the tariff, whose 500 and 250 are
  // cents, the unit estimateCents also passes to taxiMoney; with one, it shows the distance and
  // estimate, both marked as approximate. The cancel button appears only aboard.
  return (
    <div className="tx-view tx-pick" data-testid={aboard ? 'taxi-pickdest' : 'taxi-pick'}>
      <header className="tx-head">
        <div className="tx-head-badge" aria-hidden="true">
          <TaxiIcon name="local_taxi" size={19} />
        </div>
        <div className="tx-head-text">
          <h1 className="tx-head-title">{aboard ? 'Ya estás en el taxi' : 'Pide tu taxi'}</h1>
          <div className="tx-head-sub">
            {aboard
              ? 'Elige tu destino en el mapa para comenzar el viaje'
              : 'Toca el mapa para elegir el destino'}
          </div>
        </div>
      </header>
      <div className="tx-map-frame">
        <TaxiMap
          playerX={player?.x}
          playerY={player?.y}
          destX={dest?.x}
          destY={dest?.y}
          pickable
          onPick={(x, y) => setDest({ x, y })}
        />
      </div>
      <Sheet>
        <NoticeBanner service={service} />
        <div className="tx-route">
          <div className="tx-route-line" data-testid="taxi-origin">
            <span className="tx-dot-origin" aria-hidden="true" />
            <span className="tx-route-text">
              {known ? location : 'Esperando la posición del juego'}
            </span>
          </div>
          <div className="tx-route-connector" aria-hidden="true" />
          <div className="tx-route-line" data-testid="taxi-destination">
            <TaxiIcon name="location_on" size={14} className="tx-route-pin" />
            {dest ? (
              <span className="tx-route-text">{pointLabel(dest)}</span>
            ) : (
              <span className="tx-route-text tx-sub">Sin destino todavía</span>
            )}
          </div>
        </div>
        {dest ? (
          <div className="tx-stats">
            <Stat icon="route" label="DISTANCIA" value={`~${taxiDistance(metres)}`} />
            <Stat icon="payments" label="ESTIMADO" value={`~${taxiMoney(estimateCents(metres))}`} />
          </div>
        ) : (
          <div className="tx-fare-line">
            {`Tarifa: ${taxiMoney(500)} de base + ${taxiMoney(250)} por km`}
          </div>
        )}
        <PrimaryButton label={aboard ? 'COMENZAR VIAJE' : 'PEDIR TAXI'} onTap={go} />
        {aboard ? (
          <GhostButton label="Cancelar servicio" onTap={() => void service.cancel()} />
        ) : null}
      </Sheet>
    </div>
  );
}
