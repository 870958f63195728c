// Renders the phone's first screen (frame and lock screen) to HTML at build time; the page shows it
// before any script has run, and main.tsx hydrates it.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { PhoneSimulator } from './PhoneSimulator';
import { makeStartupServices } from './startupServices';

export function prerenderPhone(): string {
  return renderToString(
    <StrictMode>
      <PhoneSimulator services={makeStartupServices()} />
    </StrictMode>,
  );
}
