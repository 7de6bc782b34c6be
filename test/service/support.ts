import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startService, type LocalService } from '../../localservice/server';
import type { ServiceOptions } from '../../localservice/options';
import { ApiClient, type ApiClientOptions } from '../../src/service/api-client';

export const CLIENT_ID = 'brelune-mobile';
export const CLIENT_SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
export const DEMO_PASSWORD = 'demo-test-password';
export const REALM = '/realms/tessary/protocol/openid-connect';

/** The local service on a free port, recording the requests it receives. */
export function serve(overrides: Partial<ServiceOptions> = {}): Promise<LocalService> {
  return startService({ port: 0, recordRequests: true, testMode: true, demoPassword: DEMO_PASSWORD, ...overrides });
}

export const realmOf = (service: LocalService) => `${service.url}${REALM}`;
export const apiOf = (service: LocalService) => `${service.url}/dravok/api`;

export function apiClient(service: LocalService, options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(apiOf(service), realmOf(service), CLIENT_ID, CLIENT_SECRET, { signedOrigins: [], ...options });
}

/** Requests of the service whose address contains the text. */
export const seen = (service: LocalService, part: string) => service.requests.filter((r) => r.url.includes(part));
export const tokenRequests = (service: LocalService) => seen(service, `${REALM}/token`);

export interface CapturedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A bare HTTP server that records whole requests (bodies included) and answers what the test says;
 * it stands for a token endpoint that misbehaves, or for an outside host.
 */
export async function captureServer(answer: (req: CapturedRequest, res: ServerResponse) => void) {
  const requests: CapturedRequest[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => { body += chunk; });
    req.on('end', () => {
      const captured = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(captured);
      res.setHeader('access-control-allow-origin', '*');
      answer(captured, res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** A port on which nothing listens. */
export async function closedPort(): Promise<string> {
  const probe = await captureServer(() => undefined);
  await probe.close();
  return probe.url;
}
