import type { FastifyInstance } from 'fastify';

export function registerImageRoutes(_app: FastifyInstance): void {}
