import type { FastifyPluginAsync } from 'fastify';
import { adsRoutes } from './ads';
import { healthRoutes } from './health';
import { teamProfileRoutes } from './team_profiles';

/** Every route plugin under /api/, registered in this order. */
export const apiRoutes: readonly FastifyPluginAsync[] = [healthRoutes, teamProfileRoutes, adsRoutes];
