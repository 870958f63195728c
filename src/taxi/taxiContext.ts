import { createContext, useContext } from 'react';
import type { TaxiService } from './TaxiService';

/** Where the taxi screens find the ride's service, made once at start-up; a test hands in its own. */
export interface TaxiServices {
  readonly taxi: TaxiService;
}

export const LmTaxiContext = createContext<TaxiServices | null>(null);

export function useTaxiService(): TaxiService {
  const services = useContext(LmTaxiContext);
  if (!services) throw new Error('drawn before the taxi service was handed in');
  return services.taxi;
}
