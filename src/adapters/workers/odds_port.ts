// The odds worker as the page starts it.
import { inPagePort, type OddsPort } from '../../core/predictor/odds_protocol';

/** A fresh worker, or an in-page runner where the platform has no workers. */
export function createOddsPort(): OddsPort {
  if (typeof Worker === 'undefined') return inPagePort();
  return new Worker(new URL('./odds.worker.ts', import.meta.url), { type: 'module' }) as unknown as OddsPort;
}
