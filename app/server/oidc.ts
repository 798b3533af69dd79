// Single sign-on through the OpenID Connect provider shown as "Varn ID".
// Only the configuration check is part of this build; the flow answers 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from './http.ts';

/** Single sign-on is on when the issuer and the client id are both set. */
export function ssoConfigured(): boolean {
  return !!(process.env.OIDC_ISSUER && process.env.OIDC_CLIENT_ID);
}

export async function handleOidc(_req: IncomingMessage, res: ServerResponse, _url: URL): Promise<void> {
  send(res, 404, 'Not found');
}
