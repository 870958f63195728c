import type { PhoneBridge } from '../../bridge/PhoneBridge';
import { stringifyJson } from '../../bridge/values';
import { Listenable } from '../../lumora/listenable';
import {
  applyBankPayload,
  confirmPin,
  continueAction,
  initialBankState,
  keyInto,
  openAction,
  registerPin,
  type BankPending,
  type BankSend,
  type BankState,
} from './bankModel';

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
  private s: BankState = initialBankState;
  private open_ = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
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
    this.s = initialBankState;
  }

  private set(next: BankState): void {
    if (next === this.s) return;
    this.s = next;
    this.notify();
  }

  payload(json: string): void {
    if (!this.open_) return;
    const { state } = applyBankPayload(this.s, json);
    this.set(state);
    const shown = state.msg;
    // a payload stopped by a wrong kind after its "msg" still shows it, so it must still end
    if (shown === null) return;
    // each message gets its own 3 s; the same text shown again is not given more time
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.open_ && this.s.msg === shown) this.set({ ...this.s, msg: null });
    }, BANNER_MS);
    this.timers.add(t);
  }

  private send(send: BankSend | null): void {
    if (send) void this.host.sendBankAction(send.action, stringifyJson(send.data));
  }

  toggleHide(): void {
    this.set({ ...this.s, hideValues: !this.s.hideValues });
  }

  startAction(action: Exclude<BankPending, ''>): void {
    this.set(openAction(this.s, action));
  }

  setAmountField(text: string): void {
    this.set({ ...this.s, amountField: text });
  }

  setTargetField(text: string): void {
    this.set({ ...this.s, targetField: text });
  }

  continueAction(): void {
    this.set(continueAction(this.s));
  }

  cancelAction(): void {
    this.set({ ...this.s, showAction: false });
  }

  createKey(key: string): void {
    this.set({ ...this.s, newPin: keyInto(this.s.newPin, key) });
  }

  entryKey(key: string): void {
    this.set({ ...this.s, pinEntry: keyInto(this.s.pinEntry, key) });
  }

  registerPin(): void {
    const r = registerPin(this.s);
    this.set(r.state);
    this.send(r.send);
  }

  confirmPin(): void {
    const r = confirmPin(this.s);
    this.set(r.state);
    this.send(r.send);
  }
}
