/** Settings of one run of the local service. Tests start it on a free port with an in-memory database. */
export interface ServiceOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** SQLite file, or ":memory:". */
  database: string;
  /** Log requests to the console. */
  logger: boolean;
}

export function serviceOptions(overrides: Partial<ServiceOptions> = {}): ServiceOptions {
  return {
    host: process.env.LOCALSERVICE_HOST ?? '127.0.0.1',
    port: Number(process.env.LOCALSERVICE_PORT ?? 7780),
    database: process.env.LOCALSERVICE_DB ?? ':memory:',
    logger: false,
    ...overrides,
  };
}
