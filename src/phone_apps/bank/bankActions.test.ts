// What the bank sends is what its declaration lists: each action's name and the keys of its data.
import { describe, expect, it } from 'vitest';
import { BANK_ACTION_DECLS, keysOf } from '../../bridge/records';
import {
  bankStep,
  initialBankState,
  type BankAction,
  type BankEvent,
  type BankState,
} from './bankModel';

/**
 * Plays the events in order, handing the state on from step to step, and keeps the name and data
 * keys of the send effects. Values are left out because a declaration fixes the shape, not the
 * numbers; banner effects are passed over.
 */
function sent(s: BankState, events: BankEvent[]): [string, string[]][] {
  const out: [string, string[]][] = [];
  for (const e of events) {
    const r = bankStep(s, e);
    s = r.state;
    for (const x of r.effects) if (x.kind === 'send') out.push([x.action, Object.keys(x.data)]);
  }
  return out;
}

/**
 * Four digits are the least that enables "Registrar PIN" or "Confirmar".
 */
const pin = (kind: 'createKey' | 'entryKey'): BankEvent[] =>
  [...'1234'].map((key) => ({ kind, key }));
/**
 * Gives the expected pair in the form sent() returns. The keys are compared as arrays, so their
 * order has to match the declaration too.
 */
const declared = (action: string): [string, string[]] => [
  action,
  keysOf(BANK_ACTION_DECLS[action]!),
];

describe('bank actions', () => {
  it('creating and verifying a PIN send the declared maps', () => {
    const start = bankStep(initialBankState, { kind: 'payload', json: '{"hasPin":false}' }).state;
    expect(sent(start, [...pin('createKey'), { kind: 'register' }])).toEqual([
      declared('register_pin'),
    ]);
    // With a PIN in place and no action chosen, confirming the entry verifies the PIN alone.
    const read = bankStep(initialBankState, { kind: 'payload', json: '{"hasPin":true}' }).state;
    expect(sent(read, [...pin('entryKey'), { kind: 'confirm' }])).toEqual([declared('verify_pin')]);
  });

  it.each([
    ['sacar', 'withdraw'],
    ['depositar', 'deposit'],
    ['transferir', 'transfer'],
  ] as [BankAction, string][])('a confirmed %s sends the declared "%s" map', (action, wire) => {
    // Starting past the first payload leaves no PIN overlay above the tiles, which would make
    // 'choose' do nothing.
    const s: BankState = { ...initialBankState, gate: { kind: 'read' } };
    const events: BankEvent[] = [
      { kind: 'choose', action },
      { kind: 'amountField', text: '40' },
      { kind: 'targetField', text: '3' },
      { kind: 'continue' },
      ...pin('entryKey'),
      { kind: 'confirm' },
    ];
    expect(sent(s, events)).toEqual([declared(wire)]);
  });
});
