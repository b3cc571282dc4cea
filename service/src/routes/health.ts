// Whether the service is up; public, for probes and load balancers.
import { OkAnswer } from '@nyamgoru/contract/schemas';
import type { RoutesPlugin } from '../context';

export const healthRoutes: RoutesPlugin = async (api) => {
  api.get('/health', { schema: { response: { 200: OkAnswer } } }, async () => ({ ok: true as const }));
};
