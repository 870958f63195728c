// Amounts from the host past 2^53, through the bank's and the bike's payload readers to their texts.
import { describe, expect, it } from 'vitest';
import { applyOpened, initialBikeState, mainButton } from '../bike/BikeRental';
import { applyBankPayload, formatMoney, formatMovement, initialBankState } from './bankModel';

const bank = (json: string) => applyBankPayload(initialBankState, json).state;

describe('bank amounts', () => {
  it.each([
    ['9007199254740993', '$ 9.007.199.254.740.993', '+$ 9007199254740993'],
    ['-9007199254740993', '$ -9.007.199.254.740.993', '- $ 9007199254740993'],
    ['9223372036854775807', '$ 9.223.372.036.854.775.807', '+$ 9223372036854775807'],
    ['-9223372036854775808', '$ -9.223.372.036.854.775.808', '- $ 9223372036854775808'],
    // reals are truncated; one beyond 64 bits is no amount the account can hold
    ['1234.9', '$ 1.234', '+$ 1234'],
    ['1e18', '$ 1.000.000.000.000.000.000', '+$ 1000000000000000000'],
    ['1e21', '$ 0', '+$ 0'],
    ['18446744073709551619', '$ 0', '+$ 0'],
  ])('%s shows as %s and as the movement %s', (n, money, movement) => {
    const s = bank(`{"balance":${n},"cash":${n},"history":[{"desc":"x","amount":${n},"date":""}]}`);
    expect([formatMoney(s.balance), formatMoney(s.cash)]).toEqual([money, money]);
    expect(s.history.map((m) => formatMovement(m.amount))).toEqual([movement]);
  });
});

describe('bike amounts', () => {
  it.each([
    // a dollar short, which doubles cannot tell apart
    [
      '{"price":9007199254740994,"cash":9007199254740993}',
      'SELECCIONAR · ALQUILAR POR $9007199254740994',
      false,
    ],
    [
      '{"price":9007199254740993,"cash":9007199254740993}',
      'SELECCIONAR · ALQUILAR POR $9007199254740993',
      true,
    ],
    ['{"price":1e21,"cash":5}', 'SELECCIONAR · ALQUILAR POR $0', true],
  ])('%s gives the button %j, enabled %s', (json, text, enabled) => {
    expect(mainButton(applyOpened(initialBikeState, json))).toEqual({ text, enabled });
  });
});
