/// <reference lib="webworker" />
// Plays the odds' tournaments off the main thread.
import { type OddsRequest, OddsWorkerHost } from '../../core/predictor/odds_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new OddsWorkerHost(
  (reply) => scope.postMessage(reply),
  (next) => setTimeout(next, 0),
);
scope.onmessage = (event: MessageEvent<OddsRequest>) => host.handle(event.data);
