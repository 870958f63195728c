import { writeWireJson } from '../../src/bridge/values';
import type { ServerContext, Wallet } from './context';

export const BIKE_PRICE = 150;

/** The rental station: checks that the player stands there, then rents a BMX paid from the wallet. */
export class BikeServer {
  /** The player stands at the station (a panel setting). */
  atStation = true;
  /** The server answers the phone's requests (off: the phone's 8 s guard shows). */
  answers = true;
  rented = false;
  onChange: (() => void) | null = null;

  constructor(
    private readonly ctx: ServerContext,
    private readonly wallet: Wallet,
    private readonly paid: (desc: string, amount: number) => void,
  ) {}

  /** "requestBikeRental". */
  request(): void {
    if (!this.answers) return;
    this.ctx.timers.setTimeout(() => {
      if (!this.atStation) {
        this.ctx.push(
          'onBikeRentalResult',
          writeWireJson({
            ok: false,
            cash: this.wallet.cash,
            message: 'No estás en una estación de alquiler.',
          }),
        );
        return;
      }
      this.ctx.push(
        'onBikeRentalOpened',
        writeWireJson({ price: BIKE_PRICE, cash: this.wallet.cash }),
      );
    }, 700);
  }

  /** "rentBike". */
  rent(): void {
    if (!this.answers) return;
    this.ctx.timers.setTimeout(() => {
      const result = (ok: boolean, message: string) =>
        this.ctx.push('onBikeRentalResult', writeWireJson({ ok, cash: this.wallet.cash, message }));
      if (!this.atStation) return result(false, 'Acércate a la estación para alquilar.');
      if (this.rented) return result(false, 'Ya tienes una bici alquilada.');
      if (this.wallet.cash < BIKE_PRICE)
        return result(false, 'No tienes suficiente dinero en la cartera.');
      this.wallet.cash -= BIKE_PRICE;
      this.rented = true;
      this.paid('Alquiler de bici · Los Santos', -BIKE_PRICE);
      this.onChange?.();
      result(true, 'Alquiler confirmado. Tu BMX te espera en el andén 2.');
    }, 900);
  }

  /** Panel: the bike is handed back, so another can be rented. */
  giveBack(): void {
    this.rented = false;
    this.onChange?.();
  }
}
