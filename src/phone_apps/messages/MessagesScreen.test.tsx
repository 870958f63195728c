// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppScreenProps } from '../../lumora/appContext';
import { fakeServices, WithServices } from '../../testSupport/fakeServices';
import type { PhoneServices } from '../phoneServices';
import MessagesScreen from './MessagesScreen';

// React reads this flag to know that updates are run through act; without it, it warns about the
// test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let services: PhoneServices;
let root: Root;
let host: HTMLDivElement;

// Starts each test with three texts from two senders, handed over oldest first: Banco, Taller,
// Banco. The profile is awaited before any text is handed over.
beforeEach(async () => {
  services = fakeServices();
  const { store } = services;
  await store.handle({ type: 'profile', id: 5501, name: 'Alex' });
  store.handle({ type: 'sms', mid: 1, from: 'Banco', text: 'Saldo: 1.200 $', ts: 1_760_000_000 });
  store.handle({
    type: 'sms',
    mid: 2,
    from: 'Taller',
    text: 'Su moto está lista',
    ts: 1_760_000_100,
  });
  store.handle({ type: 'sms', mid: 3, from: 'Banco', text: 'Pago recibido', ts: 1_760_000_200 });
  // The texts are not awaited one by one, so this waits for the store to finish with them before
  // the first render.
  await store.settled();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <WithServices services={services}>
        <MessagesScreen {...({ dark: false } as AppScreenProps)} />
      </WithServices>,
    ),
  );
});

afterEach(() => {
  // Unmounting comes before the host is removed, so the screen's effects are cleaned up and its
  // store listener does not outlive the test.
  act(() => root.unmount());
  host.remove();
});

/** Each thread row as the player reads it: sender, newest text, whether it is marked unread. */
function rows(): [string, string, boolean][] {
  return [...host.querySelectorAll('.sm-row')].map((r) => [
    r.querySelector('.sm-row-name')?.textContent ?? '',
    r.querySelector('.sm-row-text')?.textContent ?? '',
    r.querySelector('[aria-label="Sin leer"]') !== null,
  ]);
}

describe('messages screen', () => {
  it('lists one thread per sender, newest first, each with its newest text, unread', () => {
    // Banco leads because its second text is the newest of all, though its first is older than
    // Taller's.
    expect(rows()).toEqual([
      ['Banco', 'Pago recibido', true],
      ['Taller', 'Su moto está lista', true],
    ]);
    // the icon's badge counts the texts, not the threads
    expect(services.store.badgeFor('messages')).toBe(3);
  });

  it('opening a thread shows its texts oldest first and reads them; back shows it read', () => {
    // Banco is the first row by the order checked in the test above.
    const banco = [...host.querySelectorAll<HTMLElement>('.sm-row')][0]!;
    act(() => banco.click());
    expect(host.querySelector('.sm-head-name')?.textContent).toBe('Banco');
    const texts = [...host.querySelectorAll('.sm-bubble-text')].map((b) => b.textContent);
    expect(texts).toEqual(['Saldo: 1.200 $', 'Pago recibido']);
    expect(host.textContent).toContain('No se puede responder a este remitente.');
    // Opening the thread reads both of Banco's texts: 3 - 2 leaves the one from Taller.
    expect(services.store.badgeFor('messages')).toBe(1);
    act(() => host.querySelector<HTMLElement>('[aria-label="Atrás"]')!.click());
    // Reading a thread changes only its mark; the order still follows the newest text.
    expect(rows()).toEqual([
      ['Banco', 'Pago recibido', false],
      ['Taller', 'Su moto está lista', true],
    ]);
  });

  it('a text that arrives for the open thread is shown and read at once', async () => {
    act(() => [...host.querySelectorAll<HTMLElement>('.sm-row')][1]!.click());
    // The async act covers the store's own work as well as the redraw that follows, so the checks
    // below see the finished state.
    await act(async () => {
      services.store.handle({ type: 'sms', mid: 4, from: 'Taller', text: 'Cerramos a las 8' });
      await services.store.settled();
    });
    const texts = [...host.querySelectorAll('.sm-bubble-text')].map((b) => b.textContent);
    expect(texts).toEqual(['Su moto está lista', 'Cerramos a las 8']);
    // only the bank's two are left unread
    expect(services.store.badgeFor('messages')).toBe(2);
  });
});
