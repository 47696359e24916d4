import type { FastifyInstance } from 'fastify';

export function registerOssRoutes(_app: FastifyInstance): void {}
