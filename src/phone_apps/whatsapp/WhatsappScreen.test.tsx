// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppScreenProps } from '../../lumora/appContext';
import { MemoryFileSystem } from '../../lumora/fileSystem';
import { lmBackHandlers } from '../../lumora/lmBackHandlers';
import { PhoneStore } from '../../phone_store/PhoneStore';
import { fakeServices, WithServices } from '../../testSupport/fakeServices';
import WhatsappScreen from './WhatsappScreen';

// React checks this flag before it accepts act; without it the updates wrapped in act below log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: PhoneStore;
let root: Root;
let host: HTMLDivElement;

/**
 * Builds a fresh store over an in-memory file system. The bridge mocks resolve at once and report
 * success, so a test reaches neither a server nor the state of another test.
 */
function newStore(): PhoneStore {
  return new PhoneStore({
    bridge: {
      requestWhatsappContacts: vi.fn(async () => undefined),
      sendWhatsappMessage: vi.fn(async () => true),
      addWhatsappContact: vi.fn(async () => true),
      telCommand: vi.fn(async () => true),
      playSound: vi.fn(async () => undefined),
      stopSound: vi.fn(async () => undefined),
    },
    fs: new MemoryFileSystem(),
    docsDir: async () => '/docs',
    notifications: { push: vi.fn(), dnd: false },
    haptic: () => undefined,
  });
}

function chatApp() {
  return (
    <WithServices services={fakeServices({ store })}>
      <WhatsappScreen {...({ dark: false } as AppScreenProps)} />
    </WithServices>
  );
}

/**
 * Throws when the selector found nothing, so the failure points at the missing element and not at
 * a later assertion. The act wrapper flushes the state changes of the click before the next line
 * reads the page.
 */
function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click');
  act(() => (el as HTMLElement).click());
}

beforeEach(async () => {
  store = newStore();
  await store.handle({ type: 'profile', id: 5501, name: 'Alex' });
  store.handle({ type: 'contact', id: 77, name: 'Marta' });
  store.handle({ type: 'contact', id: 88, name: 'Lucía' });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // Rendering inside act also runs the screen's effects, so its store listener is in place before
  // a test body requests a chat.
  act(() => root.render(chatApp()));
});

afterEach(() => {
  // The unmount runs the screen's cleanup, which resets the store's open peer and drops its
  // listener before the host goes away.
  act(() => root.unmount());
  host.remove();
});

describe('chat app pages', () => {
  it('a requested chat wins over the info page of another contact', () => {
    // rows need a laid-out list, which this DOM lacks: open the chat the way other apps do
    act(() => store.requestChat(77, 'Marta'));
    click(host.querySelector('.wa-chat-who'));
    expect(host.textContent).toContain('Info. del contacto');
    // Contact 99 was not set up in beforeEach, so the name in the header can only come from this
    // request.
    act(() => store.requestChat(99, 'Nuevo Autor'));
    expect(host.querySelector('.wa-chat-name')?.textContent).toBe('Nuevo Autor');
    expect(host.textContent).not.toContain('Info. del contacto');
    expect(store.requestedChat).toBe(0);
    // back closes the conversation, then the app may close
    act(() => void lmBackHandlers.run());
    expect(host.querySelector('.wa-home-header')).not.toBeNull();
    // Starts as true so that the false expected below must come from the handler's own return
    // value.
    let consumed = true;
    act(() => {
      consumed = lmBackHandlers.run();
    });
    expect(consumed).toBe(false);
  });

  it('back from a sub-page shows the conversation that was open under it', () => {
    act(() => store.requestChat(88, 'Lucía'));
    expect(store.openPeer).toBe(88);
    click(host.querySelector('.wa-chat-who'));
    act(() => void lmBackHandlers.run());
    expect(host.querySelector('.wa-chat-name')?.textContent).toBe('Lucía');
  });

  it('takes a chat requested before the app opened, and forgets the open peer on close', () => {
    // The copy mounted by beforeEach has to go first, otherwise its listener would take the
    // request at once and the path that reads it on mount would stay untested.
    act(() => root.unmount());
    store.requestChat(77, 'Marta');
    root = createRoot(host);
    act(() => root.render(chatApp()));
    expect(host.querySelector('.wa-chat-name')?.textContent).toBe('Marta');
    act(() => root.unmount());
    expect(store.openPeer).toBe(0);
    expect(lmBackHandlers.size).toBe(0);
    // An unmounted React root cannot render again, so the same host gets a new one, which
    // afterEach then unmounts.
    root = createRoot(host);
    act(() => root.render(chatApp()));
  });
});
