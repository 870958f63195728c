// The store's side of the host: bridge calls that never throw, the message sound and the call loops.
import type { PhoneBridge } from '../bridge/PhoneBridge';
import type { HapticKind } from '../lumora/lmHaptic';
import type { LmNotifications } from '../lumora/LmNotifications';

export const NO_CONNECTION = 'No hay conexión con el servidor.';

const MSG_SOUND = 'assets/apps/phone/msg.wav';

export type StoreBridge = Pick<
  PhoneBridge,
  | 'requestWhatsappContacts'
  | 'sendWhatsappMessage'
  | 'addWhatsappContact'
  | 'telCommand'
  | 'playSound'
  | 'stopSound'
>;

/** The sound settings the player chose; the store holds them, the settings screens set them. */
export interface SoundPrefs {
  readonly msgSound: boolean;
  readonly volume: number;
}

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0.05, v)) : 0.68;
}

export class StoreHost {
  constructor(
    readonly bridge: StoreBridge,
    private readonly notices: Pick<LmNotifications, 'dnd'>,
    private readonly haptic: (kind: HapticKind) => void,
    private readonly prefs: () => SoundPrefs,
  ) {}

  /** A host call that never throws or rejects; its failures become the fallback. */
  call<T>(fn: (bridge: StoreBridge) => Promise<T>, fallback?: T): Promise<T> {
    try {
      return fn(this.bridge).catch(() => fallback as T);
    } catch {
      return Promise.resolve(fallback as T);
    }
  }

  /** A "/telc" line; true when the host took it. Never rejects. */
  tel(line: string): Promise<boolean> {
    return this.call((b) => b.telCommand(line), false);
  }

  /** The message sound, unless it is off or do-not-disturb is on. */
  beep(): void {
    const p = this.prefs();
    if (!p.msgSound || this.notices.dnd) return;
    void this.call((b) => b.playSound(MSG_SOUND, false, clampVolume(p.volume)));
  }

  /** A looping sound; with do-not-disturb the ring becomes one strong pulse. */
  playLoop(asset: string): void {
    if (this.notices.dnd && asset.includes('ring')) {
      try {
        this.haptic('heavy');
      } catch {
        // no vibrator
      }
      return;
    }
    const volume = clampVolume(this.prefs().volume);
    void this.call((b) => b.playSound(`assets/${asset}`, true, volume));
  }

  stopLoop(): void {
    void this.call((b) => b.stopSound());
  }
}
