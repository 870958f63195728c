import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { phoneBridge } from '../bridge/PhoneBridge';
import { connectPhoneTransport } from '../bridge/transports';
import { phoneStore } from '../phone_store/PhoneStore';
import { taxiService } from '../taxi/TaxiService';
import { PhoneSimulator } from './PhoneSimulator';

interface PhoneGlobal {
  receive(text: string): void;
  back?: () => void;
}

function start(): void {
  const bridge = phoneBridge();
  // the host may only call us once it has our first message, so receive must exist before it
  const global: PhoneGlobal = { receive: (text) => bridge.endpoint.receive(text) };
  (window as unknown as { lumoraPhone: PhoneGlobal }).lumoraPhone = global;
  connectPhoneTransport(window, bridge.endpoint);

  bridge.initialize({
    whatsappEvent: (event) => void phoneStore().take(event),
    taxiEvent: (text) => taxiService().handleEvent(text),
    phoneOpened: () => phoneStore().onPhoneOpened(),
  });

  // the store starts once the host has heard of us, whatever it answered
  void bridge.phoneReady().finally(() => phoneStore().start());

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
