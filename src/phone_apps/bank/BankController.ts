// The open bank screen's state holder: runs each event through bankStep and carries out its effects.
import type { PhoneBridge } from '../../bridge/PhoneBridge';
import { writeWireJson } from '../../bridge/values';
import { Listenable } from '../../lumora/listenable';
import { bankStep, initialBankState, type BankEvent, type BankState } from './bankModel';

export type BankHost = Pick<
  PhoneBridge,
  'bankDataHandler' | 'bankUpdateHandler' | 'requestBankData' | 'sendBankAction'
>;

export const BANNER_MS = 3000;

/**
 * The open bank screen: its state, its two host slots and the banner timers. Everything lives from
 * open() to close(); a new open() starts from the initial values again.
 */
export class BankController extends Listenable {
  /**
   * Replaced and not modified in place: initialBankState is shared by every opening, so a change
   * to it would outlive close().
   */
  private s: BankState = initialBankState;
  private open_ = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Kept as one function so that close() can recognise its own handler by identity.
   */
  private readonly onPayload = (json: string) => this.payload(json);

  constructor(private readonly host: BankHost) {
    super();
  }

  get state(): BankState {
    return this.s;
  }

  open(): void {
    this.s = initialBankState;
    this.open_ = true;
    // The slots are filled before the request goes out, so that even an immediate answer finds its
    // handler.
    this.host.bankDataHandler = this.onPayload;
    this.host.bankUpdateHandler = this.onPayload;
    this.notify();
    void this.host.requestBankData();
  }

  close(): void {
    this.open_ = false;
    // another bank screen may have taken the slots meanwhile
    if (this.host.bankDataHandler === this.onPayload) this.host.bankDataHandler = null;
    if (this.host.bankUpdateHandler === this.onPayload) this.host.bankUpdateHandler = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // Assigned directly and not through set(), so closing does not notify the listeners.
    this.s = initialBankState;
  }

  /** A payload from the host; dropped once the screen is closed. */
  payload(json: string): void {
    if (this.open_) this.dispatch({ kind: 'payload', json });
  }

  /** One event from the screen (or the host): the next state, then what it asks for. */
  dispatch(e: BankEvent): void {
    const { state, effects } = bankStep(this.s, e);
    if (state !== this.s) {
      this.s = state;
      this.notify();
    }
    for (const fx of effects) {
      if (fx.kind === 'send') void this.host.sendBankAction(fx.action, writeWireJson(fx.data));
      else this.startBannerTimer(fx.text);
    }
  }

  /** Each message gets its own 3 s; the same text shown again is not given more time. */
  private startBannerTimer(text: string): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.open_) this.dispatch({ kind: 'bannerEnd', text });
    }, BANNER_MS);
    this.timers.add(t);
  }
}
