import { resolve } from 'node:path';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './auth/sign-in-throttle';

/** Settings of one run of the local service. Tests start it on a free port with an in-memory database. */
export interface ServiceOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** SQLite file, or ":memory:". */
  database: string;
  /** Log requests to the console (bodies and authorization headers are never logged). */
  logger: boolean;
  /** Key of the older tile service (the app's tile-service key setting has the same default). */
  tileKey: string;
  /** Key of the geocoding service (the app's geocoding key setting has the same default). */
  geocodingKey: string;
  /** Folder of the rendered-tile cache; empty keeps no tile. */
  tilesDir: string;
  /** Most bytes the tile cache keeps; past it, the tiles written longest ago are removed first. */
  tileCacheBytes: number;
  /** Seed data loaded into an empty database; null loads nothing. */
  seedFile: string | null;
  /**
   * In test mode, more seed data joined to the demo seed: what only tests need, such as an external
   * feature service that fails on purpose, stays out of the demo that `npm start` shows. A seed of a
   * test's own is taken as it is.
   */
  testSeedFile: string | null;
  /** Password of the seeded users that carry no hash of their own. */
  demoPassword: string;
  /** Password of the external feature services that the seed protects with Basic credentials. */
  externalWfsPassword: string;
  /**
   * Whether the communities list the seed's external feature services as layers: on for `npm start`
   * and `npm run service`, off by default for the services that tests start, so that a member's
   * sign-in asks no service password there; the tests of those services turn it on.
   */
  externalWfsLayers: boolean;
  /** Lifetimes, in seconds, of the access tokens and of the refresh tokens. */
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
  /** Maximum age of a sign-in session, in seconds: past it, its refresh token no longer renews it. */
  sessionMaxAge: number;
  /** How failed password grants for one user name slow down the next ones. */
  signInThrottle: ThrottleSettings;
  /** OpenID-Connect clients: client id → client secret. */
  clients: Record<string, string>;
  /**
   * Clients whose tokens open the qualification servers ("/qualif/{name}/…"); the tokens of the others
   * open the production server only. The two kinds of server thus keep their sessions apart.
   */
  qualificationClients: string[];
  /**
   * Origin that the absolute addresses of the answers begin with (logos, documents, tables); empty
   * takes the address the service listens on. Never read from the request's Host header.
   */
  publicUrl: string;
  /** Delay of every token answer, in milliseconds (for tests of parallel sign-ins). */
  tokenDelayMs: number;
  /** Largest document that `document/add` keeps, in bytes. */
  documentMaxBytes: number;
  /** How long a user's document that nothing names is kept, in milliseconds. */
  unattachedDocumentLifetimeMs: number;
  /** Largest page a list answers, whatever `limit` asks. */
  maxPageSize: number;
  /**
   * A request must be wholly received within this time (headers and body), its headers within
   * `headersTimeoutMs`: a client that sends slowly is answered 408 and cut off.
   */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Keep method, address and headers of every request in `LocalService.requests` (tests only). */
  recordRequests: boolean;
  /**
   * Routes that tests use to change the service's state or look into it (status-file variants, echo,
   * fault knobs) exist only in test mode; `npm start` and `npm run service` run without them.
   */
  testMode: boolean;
}

function envNumber(name: string, fallback: number): number {
  const value = process.env[name];
  return value !== undefined && value !== '' && Number.isFinite(Number(value)) ? Number(value) : fallback;
}

/** The app's settings hold the same default secrets, so that a local build signs in out of the box. */
const qualificationClientId = () => process.env.LOCALSERVICE_QUALIF_CLIENT_ID ?? 'velmira-dev';

function defaultClients(): Record<string, string> {
  return {
    [process.env.LOCALSERVICE_CLIENT_ID ?? 'brelune-mobile']:
      process.env.LOCALSERVICE_CLIENT_SECRET ?? 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA',
    [qualificationClientId()]: process.env.LOCALSERVICE_QUALIF_CLIENT_SECRET ?? 'Q7nT2vLp9XcR4bMz1KsW8yHd3FgJ6uEa',
  };
}

/** The demo seed, which `npm start` and most tests load. */
export const DEMO_SEED = resolve(import.meta.dirname, 'seed/seed.json');

export function serviceOptions(overrides: Partial<ServiceOptions> = {}): ServiceOptions {
  return {
    host: process.env.LOCALSERVICE_HOST ?? '127.0.0.1',
    port: envNumber('LOCALSERVICE_PORT', 7780),
    database: process.env.LOCALSERVICE_DB ?? ':memory:',
    logger: false,
    tileKey: process.env.LOCALSERVICE_TILE_KEY ?? 'localdevtilekey000000001',
    geocodingKey: process.env.LOCALSERVICE_GEOCODING_KEY ?? 'devgeocode',
    tilesDir: process.env.LOCALSERVICE_TILES ?? '.localservice-data/tiles',
    tileCacheBytes: envNumber('LOCALSERVICE_TILE_CACHE_MB', 256) * 1024 * 1024,
    seedFile: process.env.LOCALSERVICE_SEED ?? DEMO_SEED,
    testSeedFile: resolve(import.meta.dirname, 'seed/test-seed.json'),
    demoPassword: process.env.LOCALSERVICE_DEMO_PASSWORD || 'demo-brelune',
    externalWfsPassword: process.env.LOCALSERVICE_WFS_PASSWORD || 'sentiers-brelune',
    externalWfsLayers: process.env.LOCALSERVICE_EXTERNAL_WFS_LAYERS === '1',
    accessTokenLifetime: envNumber('LOCALSERVICE_ACCESS_TTL', 300),
    refreshTokenLifetime: envNumber('LOCALSERVICE_REFRESH_TTL', 1800),
    sessionMaxAge: envNumber('LOCALSERVICE_SESSION_MAX_AGE', 10 * 3600),
    signInThrottle: DEFAULT_THROTTLE,
    clients: defaultClients(),
    qualificationClients: [qualificationClientId()],
    publicUrl: (process.env.LOCALSERVICE_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    tokenDelayMs: 0,
    documentMaxBytes: envNumber('LOCALSERVICE_DOCUMENT_MAX_BYTES', 10 * 1024 * 1024),
    unattachedDocumentLifetimeMs: envNumber('LOCALSERVICE_UNATTACHED_DOCUMENT_HOURS', 24) * 3600 * 1000,
    maxPageSize: 1000,
    requestTimeoutMs: envNumber('LOCALSERVICE_REQUEST_TIMEOUT_S', 120) * 1000,
    headersTimeoutMs: 20_000,
    recordRequests: false,
    testMode: process.env.LOCALSERVICE_TEST_MODE === '1',
    ...overrides,
  };
}
