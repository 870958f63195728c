// The conformance page's calls come from the declarations: the events it waits for and the maps it sends.
import { describe, expect, it } from 'vitest';
import { BANK_ACTION_DECLS, keysOf, WHATSAPP_EVENT_DECLS } from '../bridge/records';
import { CALL_CASES } from './cases';

describe('conformance cases', () => {
  it('wait only for declared event types, and accept a push of that type alone', () => {
    // Cases that wait by method alone, such as the bank and taxi ones, have no eventType and drop
    // out here, so the list below names just the "onWhatsappEvent" waits, in page order.
    const waited = CALL_CASES.flatMap((c) => (c.expect?.eventType ? [c.expect] : []));
    expect(waited.map((e) => e.eventType)).toEqual(['profile', 'igend', 'olxend']);
    for (const e of waited) {
      expect(Object.keys(WHATSAPP_EVENT_DECLS)).toContain(e.eventType);
      expect(e.accept?.('onWhatsappEvent', JSON.stringify({ type: e.eventType }))).toBe(true);
      // A well-formed event of another type must be refused: accept compares the type, not just
      // the shape of the text.
      expect(e.accept?.('onWhatsappEvent', JSON.stringify({ type: 'notice' }))).toBe(false);
    }
  });

  it('send each bank action with the keys of its declared map, in order', () => {
    const actions = CALL_CASES.filter((c) => c.method === 'sendBankAction');
    // Without this, an empty filter would let the loop below pass with nothing checked.
    expect(actions.length).toBeGreaterThan(0);
    for (const c of actions) {
      const { action, data } = c.arg as { action: string; data: string };
      expect(data).toBe('{"amount":0,"pin":0,"target":0}');
      expect(Object.keys(JSON.parse(data) as object)).toEqual(keysOf(BANK_ACTION_DECLS[action]!));
    }
  });
});
