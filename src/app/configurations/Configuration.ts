/*
 * Builds the service URLs by plain concatenation onto one base URL, which therefore has to end
 * with a slash; the client settings and map key pass through unchanged.
 */
import { buildSettings } from '../../environments/build-settings';

const baseURL = buildSettings.baseURL;

export const Configurations = {
  serverDNS: baseURL + 'api_cmi/',
  serverDNSPart: baseURL + 'api/',
  serverIP: baseURL,
  serverDNS_artisan: baseURL + 'api_artisan/',
  client_secret: buildSettings.client_secret,
  client_id: buildSettings.client_id,
  grantPath: baseURL + 'oauth/v2/token',
  revokePath: baseURL + 'oauth/v2/revoke',
  newmdpPath: baseURL + 'req/resets/mdps',
  googleMapApiKey: buildSettings.googleMapApiKey,
} as const;
