// Whether the service is up; public, for probes and load balancers.
import type { RoutesPlugin } from '../context';

export const healthRoutes: RoutesPlugin = async (api) => {
  api.get('/health', async () => ({ ok: true }));
};
