import { InvalidArgument, NotImplemented } from '../src/bridge/channel';
import { LosslessNumber } from '../src/bridge/values';
import { BankServer } from './server/bankServer';
import { BikeServer } from './server/bikeServer';
import { CameraServer, type CameraSource } from './server/cameraServer';
import { ChatServer } from './server/chatServer';
import { mapArg, realArg, textArg, type ServerContext, type Wallet } from './server/context';
import { TaxiServer } from './server/taxiServer';
import { HOME_PLACE, placeName } from './server/world';

/** What the page does for the server: the handset and the speaker. */
export interface HostUi {
  closePhone(): void;
  playSound(url: string, loop: boolean, volume: number): void;
  stopSound(): void;
}

export interface FakeServerOptions {
  ctx: ServerContext;
  ui: HostUi;
  camera: CameraSource;
  /** Address of the phone page; sound assets are relative to it. */
  phoneUrl: string;
  getPin(): string;
  setPin(pin: string): void;
}

export const FILES_DIR = '/sim/files';

/** Online ids (the game's per-session player numbers) used for bank transfers. */
export const ONLINE_PLAYERS: readonly { id: number; name: string }[] = [
  { id: 12, name: 'Marta Díaz' },
  { id: 27, name: 'Carlos Vega' },
  { id: 33, name: 'Lucía Ortega' },
  { id: 45, name: 'Diego Salas' },
];
export const MY_ONLINE_ID = 7;

export interface GameState {
  location: string;
  time: string;
  x: number;
  y: number;
}

/** Writes a world coordinate as a real (with a fraction), as the game sends it. */
function real(n: number): LosslessNumber {
  const r = Math.round(n * 100) / 100;
  return new LosslessNumber(Number.isInteger(r) ? r.toFixed(1) : String(r));
}

const SOUND_PATH = /^assets\/(?:[\w-]+\/)*[\w.-]+\.(?:wav|mp3|ogg)$/;

/**
 * A plausible game server behind the host: answers every call the phone makes and pushes what the game
 * would push. Channel-free: `handle` gets decoded arguments, `ctx.push` sends a call to the phone.
 */
export class FakeServer {
  readonly wallet: Wallet = { cash: 2500, balance: 48750 };
  readonly game: GameState = {
    location: HOME_PLACE.name,
    time: '12:00',
    x: HOME_PLACE.x,
    y: HOME_PLACE.y,
  };
  readonly chat: ChatServer;
  readonly bank: BankServer;
  readonly bike: BikeServer;
  readonly taxi: TaxiServer;
  readonly camera: CameraServer;
  onGameChange: (() => void) | null = null;
  onWalletChange: (() => void) | null = null;

  constructor(private readonly opts: FakeServerOptions) {
    const ctx = opts.ctx;
    this.chat = new ChatServer(ctx);
    this.bank = new BankServer(ctx, this.wallet, {
      playerName: () => this.chat.me.name,
      playerId: () => MY_ONLINE_ID,
      playerById: (id) => ONLINE_PLAYERS.find((p) => p.id === id)?.name ?? null,
      getPin: opts.getPin,
      setPin: opts.setPin,
    });
    this.bike = new BikeServer(ctx, this.wallet, (desc, amount) => this.bank.record(desc, amount));
    this.taxi = new TaxiServer(ctx, {
      position: () => ({ x: this.game.x, y: this.game.y }),
      moved: (x, y) => this.moveTo(x, y),
      charge: (cents) => {
        const dollars = Math.ceil(cents / 100);
        this.wallet.cash = Math.max(0, this.wallet.cash - dollars);
        this.bank.record('Taxi Lumora', -dollars);
        this.onWalletChange?.();
      },
    });
    this.camera = new CameraServer(opts.camera, FILES_DIR);
  }

  /** Answers one call of the phone. Throws NotImplemented for a method no host knows. */
  handle(method: string, arg: unknown): unknown {
    switch (method) {
      case 'phoneReady':
        return null;
      case 'filesDir':
        return FILES_DIR;
      case 'requestWhatsappContacts':
        return this.chat.requestContacts();
      case 'sendWhatsappMessage':
        return this.chat.sendMessage(arg);
      case 'addWhatsappContact':
        return this.chat.addContact(arg);
      case 'telCommand':
        return this.chat.command(arg);
      case 'playSound':
        return this.playSound(arg);
      case 'stopSound':
        return this.opts.ui.stopSound();
      case 'closePhone':
        return this.opts.ui.closePhone();
      case 'requestBankData':
        return this.bank.request();
      case 'sendBankAction': {
        this.bank.action(arg);
        this.opts.ctx.timers.setTimeout(() => this.onWalletChange?.(), 500);
        return null;
      }
      case 'requestBikeRental':
        return this.bike.request();
      case 'rentBike': {
        this.bike.rent();
        this.opts.ctx.timers.setTimeout(() => this.onWalletChange?.(), 1000);
        return null;
      }
      case 'closeBikeRental':
        return null;
      case 'setGtaCameraMode':
        return this.camera.setMode(arg);
      case 'captureGtaCamera':
        return this.camera.capture();
      case 'saveCapturedPhoto':
        return this.camera.save(arg);
      case 'getSavedPhotos':
        return this.camera.list();
      case 'requestTaxi':
        return this.taxi.request(arg);
      case 'setTaxiDestination':
        return this.taxi.setDestination(arg);
      case 'cancelTaxi':
        return this.taxi.cancel();
      case 'syncTaxi':
        return this.taxi.sync();
      case 'storageNotice':
        // the phone found no storage that lasts: everything it keeps is gone when the page closes
        this.opts.ctx.status(
          'El teléfono no puede guardar archivos: sus datos solo viven en memoria.',
        );
        return null;
      default:
        throw new NotImplemented(method);
    }
  }

  private playSound(arg: unknown): void {
    const m = mapArg(arg, 'playSound');
    const asset = textArg(m.asset, 'asset');
    // only the phone's own sound assets: the phone must not make the host fetch anything else
    if (!SOUND_PATH.test(asset) || asset.includes('..'))
      throw new InvalidArgument('not a sound asset of the phone');
    const loop = m.loop === true;
    const volume = m.volume === undefined || m.volume === null ? 1 : realArg(m.volume, 'volume');
    this.opts.ui.playSound(
      new URL(asset, this.opts.phoneUrl).href,
      loop,
      Math.min(1, Math.max(0, volume)),
    );
  }

  /** Sends the game data (location, game time, position) to the phone. */
  pushGameData(): void {
    const g = this.game;
    this.opts.ctx.push('onGameData', {
      location: g.location,
      time: g.time,
      x: real(g.x),
      y: real(g.y),
    });
  }

  /** The player is at (x, y) now; the location follows the nearest named place. */
  moveTo(x: number, y: number, location = placeName(x, y)): void {
    this.game.x = Math.round(x * 100) / 100;
    this.game.y = Math.round(y * 100) / 100;
    this.game.location = location;
    this.onGameChange?.();
    this.pushGameData();
  }
}
