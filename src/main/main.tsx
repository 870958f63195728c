import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { phoneBridge } from '../bridge/PhoneBridge';
import { connectPhoneTransport } from '../bridge/transports';
import { phoneFileSystem, type FileSystem } from '../lumora/fileSystem';
import { forcedBackend, PickedFileSystem } from '../lumora/pickFileSystem';
import { phoneStore } from '../phone_store/PhoneStore';
import { taxiService } from '../taxi/TaxiService';
import { PhoneSimulator } from './PhoneSimulator';

interface PhoneGlobal {
  receive(text: string): void;
  back?: () => void;
  /** Which store holds the files ("opfs", "worker", "idb" or "memory"), once picked. */
  storage?: string;
  /** The file system itself, only when a test forced a backend with ?fs=. */
  files?: FileSystem;
}

function start(): void {
  const bridge = phoneBridge();
  // the host may only call us once it has our first message, so receive must exist before it
  const global: PhoneGlobal = { receive: (text) => bridge.endpoint.receive(text) };
  (window as unknown as { lumoraPhone: PhoneGlobal }).lumoraPhone = global;
  connectPhoneTransport(window, bridge.endpoint);

  bridge.initialize({
    whatsappEvent: (event) => void phoneStore().handle(event),
    taxiEvent: (text) => taxiService().handleEvent(text),
    phoneOpened: () => phoneStore().onPhoneOpened(),
  });

  // the store starts once the host has heard of us, whatever it answered
  const ready = bridge.phoneReady().finally(() => phoneStore().start());

  const files = phoneFileSystem();
  if (files instanceof PickedFileSystem) {
    if (forcedBackend(window.location.search)) global.files = files;
    void Promise.all([files.kind, ready]).then(([kind]) => {
      global.storage = kind;
      // nothing will survive a restart: the host hears of it once, after our first message
      if (kind === 'memory') bridge.endpoint.call('storageNotice', 'memory').catch(() => undefined);
    });
  }

  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <PhoneSimulator />
      </StrictMode>,
    );
  }
}

start();
