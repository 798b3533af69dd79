// The handlers of every service, keyed as the route table names them.
import type { ServiceHandlers } from './routes.ts';

/** Collects the handlers of the services that are part of this build. */
export async function serviceHandlers(): Promise<ServiceHandlers> {
  return {};
}
