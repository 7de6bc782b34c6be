/** Settings of one run of the local service. Tests start it on a free port with an in-memory database. */
export interface ServiceOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** SQLite file, or ":memory:". */
  database: string;
  /** Log requests to the console. */
  logger: boolean;
  /** Key of the older tile service (the app's tile-service key setting has the same default). */
  tileKey: string;
  /** Folder of the rendered-tile cache; empty keeps no tile. */
  tilesDir: string;
}

export function serviceOptions(overrides: Partial<ServiceOptions> = {}): ServiceOptions {
  return {
    host: process.env.LOCALSERVICE_HOST ?? '127.0.0.1',
    port: Number(process.env.LOCALSERVICE_PORT ?? 7780),
    database: process.env.LOCALSERVICE_DB ?? ':memory:',
    logger: false,
    tileKey: process.env.LOCALSERVICE_TILE_KEY ?? 'localdevtilekey000000001',
    tilesDir: process.env.LOCALSERVICE_TILES ?? '.localservice-data/tiles',
    ...overrides,
  };
}
