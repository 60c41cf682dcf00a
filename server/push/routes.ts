/*
 * Lets a device fetch the public key, store its push subscription and remove it again. Both writes
 * are keyed by the device id taken from the request, and the record to store is built from the
 * JSON body under the endpoint rules.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { LiveHub } from '../events/live_hub';
import { deviceIdOf, jsonBody } from '../routes/community_context';
import type { PushStore } from './push_store';
import { type EndpointRules, subscriptionOf } from './subscription_input';

export interface PushRouteOptions {
  store: PushStore;
  publicKey: string;
  rules: EndpointRules;
  live: LiveHub;
}

export const pushRoutes: FastifyPluginAsync<PushRouteOptions> = async (app, options) => {
  const { store, rules } = options;
  // Asked of the live hub at each check, so a change in its matches counts without registering the
  // routes again.
  const matchIds = () => new Set(options.live.matches().map((m) => m.id));

  app.get('/api/push/key', async () => ({ publicKey: options.publicKey }));

  app.put('/api/push/subscription', async (request, reply) => {
    const deviceId = deviceIdOf(request, true);
    const record = subscriptionOf(deviceId, jsonBody(request), {
      rules,
      knownMatch: (id) => matchIds().has(id),
    });
    await store.put(record);
    return reply.code(204).send();
  });

  app.delete('/api/push/subscription', async (request, reply) => {
    const deviceId = deviceIdOf(request, true);
    // The answer is ignored, so removing a subscription that is not there also gives 204.
    await store.remove(deviceId);
    return reply.code(204).send();
  });
};
