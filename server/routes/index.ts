import type { FastifyPluginAsync } from 'fastify';
import { adsRoutes } from './ads';
import { healthRoutes } from './health';

/** Every route plugin under /api/, registered in this order. */
export const apiRoutes: readonly FastifyPluginAsync[] = [healthRoutes, adsRoutes];
