import type { ServiceContext } from '../service_context';

export function registerContentRoutes(_ctx: ServiceContext): void {}
