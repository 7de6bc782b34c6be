import { settings, type AppSettings } from '../../platform/settings';

/** The OpenID-Connect settings that go with one API server. */
export interface AuthParameters {
  authBaseUrl: string;
  clientId: string;
  clientSecret: string;
}

/** The production set for exactly the production address; the qualification set for any other. */
export function getAuthParameters(apiBaseUrl: string, s: AppSettings = settings()): AuthParameters {
  return apiBaseUrl === s.productionApiUrl
    ? { authBaseUrl: s.productionRealmUrl, clientId: s.productionClientId, clientSecret: s.productionClientSecret }
    : { authBaseUrl: s.qualificationRealmUrl, clientId: s.qualificationClientId, clientSecret: s.qualificationClientSecret };
}
