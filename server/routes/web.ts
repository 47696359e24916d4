import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../service_context';

export function registerWebRoutes(_app: FastifyInstance, _ctx: ServiceContext): void {}
