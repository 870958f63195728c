import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TaxiScreenProps } from '../lumora/appContext';
import { useListenable } from '../lumora/useListenable';
import { PickView } from './PickView';
import {
  ArrivingView,
  BoardView,
  CancelledView,
  ReceiptView,
  SearchingView,
  TripView,
  type PlayerSpot,
} from './RideViews';
import { palFor, palVars } from './taxiPalette';
import { useTaxiService } from './taxiContext';
import { TaxiPhase, type TaxiService } from './TaxiService';
import './taxi.css';

/**
 * How long a replaced view stays mounted; a leaving animation longer than this would be cut off.
 */
const FADE_MS = 300;

interface Shown {
  /**
   * Also serves as the React key of the layer, so two views sharing a key would swap without a
   * fade.
   */
  key: string;
  node: ReactNode;
}

/** A shown view with the number of its showing. */
interface Layer extends Shown {
  id: number;
}

/** The view of the service's phase and its key: a new key cross-fades, the same key updates in place. */
function viewFor(
  service: TaxiService,
  spot: PlayerSpot,
  game: { location: string; x: number; y: number; known: boolean },
): Shown {
  const trip = service.trip;
  switch (service.phase) {
    case TaxiPhase.searching:
      return { key: 'search', node: <SearchingView service={service} /> };
    case TaxiPhase.arriving:
      return {
        key: 'arriving',
        node: (
          <ArrivingView
            service={service}
            trip={trip}
            baseline={service.arrivalBaseline}
            spot={spot}
          />
        ),
      };
    case TaxiPhase.pickup:
      // One phase has two keys: when a later report brings dest as 1, the key goes from pickdest
      // to board and the view fades although the phase is still pickup.
      if (trip.dest) return { key: 'board', node: <BoardView service={service} trip={trip} /> };
      return {
        key: 'pickdest',
        node: (
          <PickView
            service={service}
            aboard
            location={game.location}
            playerX={game.x}
            playerY={game.y}
            known={game.known}
          />
        ),
      };
    case TaxiPhase.inTrip:
      return {
        key: 'trip',
        node: <TripView trip={trip} spot={spot} destX={service.destX} destY={service.destY} />,
      };
    case TaxiPhase.completed:
      return { key: 'done', node: <ReceiptView service={service} trip={trip} /> };
    case TaxiPhase.cancelled:
      return {
        key: 'cancel',
        node: <CancelledView service={service} trip={trip} reason={service.cancelReason} />,
      };
    // Only idle reaches this. Its key differs from pickdest, so the two pickers are separate
    // mounts and share no local state.
    default:
      return {
        key: 'idle',
        node: (
          <PickView
            service={service}
            aboard={false}
            location={game.location}
            playerX={game.x}
            playerY={game.y}
            known={game.known}
          />
        ),
      };
  }
}

/** The taxi app: one view per phase of the ride, which the service keeps while the app is closed. */
export default function UberScreen({
  dark,
  location,
  worldX,
  worldY,
  hasGameData,
}: TaxiScreenProps) {
  const service = useListenable(useTaxiService());
  const pal = palFor(dark);

  // the host brings the view up to date with the ride as the server knows it
  useEffect(() => {
    void service.sync();
  }, [service]);

  const spot: PlayerSpot = hasGameData ? { x: worldX, y: worldY } : { x: null, y: null };
  const current = viewFor(service, spot, {
    location,
    x: worldX,
    y: worldY,
    known: hasGameData,
  });

  return (
    <div
      className={pal.dark ? 'lm-app tx-root tx-dark' : 'lm-app tx-root'}
      style={palVars(pal)}
      data-app="uber"
      data-phase={current.key}
    >
      <CrossFade current={current} />
    </div>
  );
}

/** The shown view and, for 300 ms after a change, the one it replaces fading out beneath it. */
function CrossFade({ current }: { current: Shown }) {
  const [leaving, setLeaving] = useState<Layer | null>(null);
  // each change of view makes a new view: one that comes back within the fade starts afresh too,
  // rather than taking up the leaving one's point and zoom
  const seq = useRef(0);
  const shown = useRef<Layer>({ ...current, id: 0 });
  if (shown.current.key !== current.key) shown.current = { ...current, id: ++seq.current };
  const now: Layer = { ...current, id: shown.current.id };
  const last = useRef<Layer>(now);
  const entered = useRef<Set<number>>(new Set());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    const before = last.current;
    last.current = now;
    if (before.id === now.id) return;
    entered.current.add(now.id);
    setLeaving(before);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setLeaving(null);
    }, FADE_MS);
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const layers: Array<Layer & { out: boolean }> = [];
  if (leaving && leaving.id !== now.id) layers.push({ ...leaving, out: true });
  layers.push({ ...now, out: false });
  return (
    <>
      {layers.map((l) => (
        <div
          key={l.id}
          className={
            l.out
              ? 'tx-layer tx-layer-out'
              : entered.current.has(l.id)
                ? 'tx-layer tx-layer-in'
                : 'tx-layer'
          }
          data-view={l.key}
          aria-hidden={l.out ? true : undefined}
        >
          {l.node}
        </div>
      ))}
    </>
  );
}
