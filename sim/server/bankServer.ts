import {
  isLosslessNumber,
  isPlainObject,
  readWireJson,
  writeWireJson,
} from '../../src/bridge/values';
import { mapArg, textArg, type ServerContext, type Wallet } from './context';

interface Movement {
  desc: string;
  amount: number;
  date: string;
}

/** Where the bank finds the account holder, other players and the PIN (a setting of the panel). */
export interface BankDeps {
  playerName(): string;
  playerId(): number | bigint;
  /** Name of a player by id, or null when no such player is online. */
  playerById(id: number): string | null;
  getPin(): string;
  setPin(pin: string): void;
}

const MAX_TRIES = 3;
const LOCK_MS = 30_000;

export function bankMoney(n: number): string {
  return '$ ' + String(Math.trunc(n)).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');
}

/** A whole number from the action's data; null when absent or not an integer. */
function intOf(v: unknown): number | null {
  if (isLosslessNumber(v)) return /^-?\d+$/.test(v.value) ? Number(v.value) : null;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The account as the server keeps it: balance, wallet, movements, PIN checks with a lock-out. */
export class BankServer {
  private readonly history: Movement[] = [];
  private failures = 0;
  private lockedUntil = 0;

  constructor(
    private readonly ctx: ServerContext,
    readonly wallet: Wallet,
    private readonly deps: BankDeps,
  ) {
    const day = 86_400_000;
    const now = ctx.now();
    this.history.push(
      { desc: 'Salario · Ayuntamiento', amount: 1850, date: this.date(now - 1 * day) },
      { desc: 'Taller Ruiz', amount: -250, date: this.date(now - 2 * day) },
      { desc: 'Transferencia de Marta Díaz', amount: 400, date: this.date(now - 3 * day) },
      { desc: 'Retiro en cajero', amount: -500, date: this.date(now - 4 * day) },
    );
  }

  private date(ms: number): string {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  get hasPin(): boolean {
    return /^\d{4}$/.test(this.deps.getPin());
  }

  /** Records a movement that another service made (a taxi fare paid from the wallet, for example). */
  record(desc: string, amount: number): void {
    this.history.unshift({ desc, amount, date: this.date(this.ctx.now()) });
    this.history.length = Math.min(this.history.length, 15);
  }

  /** The city pays the player's salary into the account. */
  salary(amount: number): void {
    this.wallet.balance += amount;
    this.record('Salario · Ayuntamiento', amount);
  }

  private payload(msg?: string, ok?: boolean): string {
    const p: Record<string, unknown> = {
      player: this.deps.playerName(),
      cash: this.wallet.cash,
      balance: this.wallet.balance,
      hasPin: this.hasPin,
    };
    if (msg !== undefined) {
      p.msg = msg;
      p.ok = ok === true;
    }
    p.history = this.history.map((h) => ({ ...h }));
    return writeWireJson(p);
  }

  /** "requestBankData": the whole account as "onBankData". */
  request(): void {
    this.ctx.timers.setTimeout(() => this.ctx.push('onBankData', this.payload()), 300);
  }

  /** "sendBankAction" {action, data}: applied, then answered with "onBankUpdate" carrying a message. */
  action(arg: unknown): void {
    const m = mapArg(arg, 'sendBankAction');
    const action = textArg(m.action, 'action');
    const dataText = textArg(m.data, 'data');
    let data: unknown = null;
    try {
      data = readWireJson(dataText);
    } catch {
      // answered below like any refused action
    }
    // every action gets a payload with a message: the phone keeps its button disabled until one arrives
    const [msg, ok] = isPlainObject(data)
      ? this.apply(action, data)
      : (['Solicitud no válida.', false] as [string, boolean]);
    this.ctx.timers.setTimeout(() => this.ctx.push('onBankUpdate', this.payload(msg, ok)), 450);
  }

  private apply(action: string, data: Record<string, unknown>): [string, boolean] {
    const pin = intOf(data.pin);
    if (action === 'register_pin') {
      if (this.hasPin) return ['Ya tienes un PIN registrado.', false];
      if (pin === null || pin < 0 || pin > 9999) return ['El PIN debe tener 4 dígitos.', false];
      this.deps.setPin(String(pin).padStart(4, '0'));
      return ['PIN registrado correctamente.', true];
    }
    const known = ['verify_pin', 'withdraw', 'deposit', 'transfer'];
    if (!known.includes(action)) return ['Operación no disponible.', false];
    if (!this.hasPin) return ['Primero crea tu PIN.', false];
    const now = this.ctx.now();
    if (now < this.lockedUntil) {
      return [
        `Demasiados intentos. Espera ${Math.ceil((this.lockedUntil - now) / 1000)} s.`,
        false,
      ];
    }
    // the phone sends the PIN as the number its digits form, so 0042 arrives as 42
    if (pin === null || pin !== Number(this.deps.getPin())) {
      this.failures += 1;
      if (this.failures >= MAX_TRIES) {
        this.failures = 0;
        this.lockedUntil = now + LOCK_MS;
        return ['PIN incorrecto. Cuenta bloqueada 30 s.', false];
      }
      const left = MAX_TRIES - this.failures;
      return [
        `PIN incorrecto. Te ${left === 1 ? 'queda 1 intento' : `quedan ${left} intentos`}.`,
        false,
      ];
    }
    this.failures = 0;
    if (action === 'verify_pin') return ['PIN correcto. Bienvenido.', true];

    const amount = intOf(data.amount);
    if (amount === null || amount <= 0) return ['Introduce un valor válido.', false];
    const w = this.wallet;
    switch (action) {
      case 'withdraw':
        if (amount > w.balance) return ['Saldo insuficiente.', false];
        w.balance -= amount;
        w.cash += amount;
        this.record('Retiro en cajero', -amount);
        return [`Retiraste ${bankMoney(amount)}.`, true];
      case 'deposit':
        if (amount > w.cash) return ['No tienes tanto dinero en la cartera.', false];
        w.cash -= amount;
        w.balance += amount;
        this.record('Depósito en cuenta', amount);
        return [`Depositaste ${bankMoney(amount)}.`, true];
      default: {
        const target = intOf(data.target);
        if (target === null || target <= 0) return ['Indica el ID del jugador.', false];
        if (BigInt(target) === BigInt(this.deps.playerId()))
          return ['No puedes transferirte a ti mismo.', false];
        const name = this.deps.playerById(target);
        if (name === null) return [`El jugador ${target} no está en línea.`, false];
        if (amount > w.balance) return ['Saldo insuficiente.', false];
        w.balance -= amount;
        this.record(`Transferencia a ${name}`, -amount);
        return [`Transferiste ${bankMoney(amount)} a ${name}.`, true];
      }
    }
  }
}
