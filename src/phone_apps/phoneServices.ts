import { createContext, useContext } from 'react';
import type { LmShellServices } from '../lumora/appContext';
import type { NotesStore } from '../phone_store/NotesStore';
import type { PhoneStore } from '../phone_store/PhoneStore';
import type { TaxiServices } from '../taxi/taxiContext';

/**
 * Every service an app screen may use, made once at start-up (the stores after the first paint) and
 * handed in through LmServicesContext (the taxi's through LmTaxiContext); a test hands in its own.
 */
export interface PhoneServices extends LmShellServices, TaxiServices {
  readonly store: PhoneStore;
  readonly notes: NotesStore;
}

/** Null until the stores have arrived; the root draws nothing that reads them before. */
export const LmServicesContext = createContext<PhoneServices | null>(null);

export function usePhoneServices(): PhoneServices {
  const services = useContext(LmServicesContext);
  if (!services) throw new Error('drawn before the stores have arrived');
  return services;
}
