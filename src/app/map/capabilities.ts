/*
 * Describes the tile layers the application can show and publishes them in the kit's shared
 * tile-matrix configuration. Building happens once: the service addresses and the key are read
 * from the settings, the table is made, and it replaces the configuration's capabilities. Lookups
 * by identifier go through the same build step, so they work whether or not start-up has already
 * run it. Since the result is kept, a setting changed afterwards does not reach the table.
 */
import { NO_KEY, tileMatrixConfig, type TileMatrixEntry, type TileMatrixTable } from '../../platform/kit/tile-matrix-config';
import { setting } from '../../platform/settings';
import { config } from './config';

/**
 * West, south, east, north in degrees, the order that the `bbox` fields below follow.
 */
const FRANCE: [number, number, number, number] = [-5.5, 41, 10, 51.5];

/**
 * A function rather than a constant because the constraint differs by layer: the aerial
 * photographs pass zooms 0 to 19 over `FRANCE`, while the plans pass none and leave it undefined.
 * Each call returns a new object, ready to be spread beside other originators such as
 * `placeNames`.
 */
const agency = (constraint?: { minZoom?: number; maxZoom?: number; bbox?: [number, number, number, number] }[]) => ({
  NORVASK: { href: 'https://www.norvask.example/', attribution: 'Norvask', logo: 'img/norvask.png', minZoom: 0, maxZoom: 20, constraint },
});

/** Town names of the plans drawn by the local service come from GeoNames, whose licence asks for credit. */
const placeNames = { GEONAMES: { href: 'https://www.geonames.org/', attribution: 'Noms de lieux GeoNames', minZoom: 7 } };

/**
 * The agency's tile layers that the application knows: the five it names, and a few more that
 * cover each rule of the tile-matrix layer (a minZoom of 1, a box within ±170°, keyed layers of
 * the private endpoint, world maps of the older service without key, no maxZoom).
 */
function table(): TileMatrixTable {
  // The three addresses are read when the table is built, not when the module loads, so the
  // settings must be in place before the first build or lookup.
  const publicUrl = setting('tileServiceUrl');
  const privateUrl = setting('tilePrivateUrl');
  const legacyUrl = setting('tileLegacyUrl');
  // Returns its argument unchanged; it only makes the compiler check each literal as a
  // `TileMatrixEntry` at the place where it is written.
  const entry = (e: TileMatrixEntry): TileMatrixEntry => e;
  return {
    'VELORNA.MAPS': entry({
      server: publicUrl, key: NO_KEY, layer: 'VELORNA.MAPS', title: 'Cartes Plenmark', format: 'image/jpeg', style: 'normal',
      queryable: false, tilematrix: 'PM', minZoom: 0, maxZoom: 18, bbox: [-180, -86, 180, 84],
      desc: 'Cartes topographiques de la Norvask à toutes les échelles.', originators: agency(),
    }),
    'VELORNA.PLANV2': entry({
      server: publicUrl, key: NO_KEY, layer: 'VELORNA.PLANV2', title: 'Plan Plenmark', format: 'image/png', style: 'normal',
      queryable: false, tilematrix: 'PM', minZoom: 0, maxZoom: 19, bbox: [-175, -85, 175, 85],
      desc: 'Plan vecteur de la Norvask : routes, bâti, limites et toponymes.', originators: { ...agency(), ...placeNames },
    }),
    'VELORNA.ORTHO': entry({
      server: publicUrl, key: NO_KEY, layer: 'VELORNA.ORTHO', title: 'Photographies aériennes', format: 'image/jpeg', style: 'normal',
      queryable: false, tilematrix: 'PM', minZoom: 0, maxZoom: 19, bbox: [-178, -86, 178, 84],
      desc: '<![CDATA[<p>Photographies aériennes <b>ortho-rectifiées</b>.</p>]]>',
      originators: {
        ...agency([{ minZoom: 0, maxZoom: 19, bbox: FRANCE }]),
        SPOT: { href: 'https://satellites.example/', attribution: 'Images satellite', minZoom: 0, maxZoom: 12 },
      },
    }),
    'VELORNA.PARCELS': entry({
      server: publicUrl, key: NO_KEY, layer: 'VELORNA.PARCELS', title: 'Parcelles cadastrales', format: 'image/png', style: 'PCI vecteur',
      queryable: true, tilematrix: 'PM', minZoom: 13, maxZoom: 20, bbox: FRANCE,
      desc: 'Limites des parcelles cadastrales.', originators: agency([{ minZoom: 13, maxZoom: 20, bbox: FRANCE }]),
    }),
    'VELORNA.PLANJ1': entry({
      server: publicUrl, key: NO_KEY, layer: 'VELORNA.PLANJ1', title: 'Plan Plenmark (J1)', format: 'image/png', style: 'normal',
      queryable: false, tilematrix: 'PM', minZoom: 1, maxZoom: 18, bbox: [-180, -86, 180, 84],
      desc: 'Plan Plenmark, édition pour les cartes hors ligne.', originators: { ...agency(), ...placeNames },
    }),
    'VELORNA.RELIEF': entry({
      server: publicUrl, key: NO_KEY, layer: 'VELORNA.RELIEF', title: 'Relief ombré', format: 'image/png', style: 'estompage_grayscale',
      queryable: false, tilematrix: 'PM', minZoom: 0, bbox: [-180, -86, 180, 84],
      desc: 'Estompage du relief en niveaux de gris.', originators: { ...agency(), ...placeNames },
    }),
    'VELORNA.ORTHO.HR': entry({
      server: privateUrl, key: 'terrain', layer: 'VELORNA.ORTHO.HR', title: 'Photographies aériennes haute résolution', format: 'image/jpeg', style: 'normal',
      queryable: false, tilematrix: 'PM', minZoom: 6, maxZoom: 20, bbox: FRANCE,
      desc: 'Prises de vue à 20 cm, réservées aux membres.', originators: agency([{ minZoom: 6, maxZoom: 20, bbox: FRANCE }]),
    }),
    'VELORNA.SCAN.EXPRESS': entry({
      server: privateUrl, key: 'terrain', layer: 'VELORNA.SCAN.EXPRESS', title: 'Carte topographique express', format: 'image/png', style: 'normal',
      queryable: false, tilematrix: 'PM', minZoom: 6, maxZoom: 16, bbox: [-6, 41, 10, 51.5],
      desc: 'Carte topographique simplifiée.', originators: agency(),
    }),
    'MONDE.RELIEF': entry({
      server: legacyUrl, layer: 'MONDE.RELIEF', title: 'Relief du monde', format: 'image/jpeg', style: 'normal',
      queryable: false, tilematrix: 'PM', minZoom: 0, maxZoom: 8, bbox: [-180, -85, 180, 85],
      desc: 'Carte du relief du monde entier.', originators: { WORLD: { attribution: 'Cartographie mondiale', minZoom: 0, maxZoom: 8 } },
    }),
  };
}

/**
 * Stays undefined until the build succeeds, then refers to the same object as `vistrelConfig`, not
 * to a copy. Naming that constant before its declaration is fine here, since `typeof` in a type
 * leaves nothing to run.
 */
let built: typeof vistrelConfig | undefined;

/** The capabilities table, built once at load: the same table under "default" and the service key. */
export const vistrelConfig = tileMatrixConfig;

/**
 * Can be called any number of times; calls after the first return the finished configuration
 * without reading the settings again. `vistrelConfig` is the kit's own object under another name,
 * so filling it here also fills it for code that imports `tileMatrixConfig` directly.
 */
export function buildVistrelConfig(): typeof vistrelConfig {
  if (built) return built;
  const t = table();
  // Both keys hold one table object, so a change made to an entry through one is seen through the
  // other. The assignment drops any capabilities set earlier.
  vistrelConfig.capabilities = { default: t, [config.apiKey]: t };
  // Set last, so a build that throws is tried again by the next call.
  built = vistrelConfig;
  return built;
}

/** The entry of an identifier, or undefined when the table does not know it. */
export function capabilityOf(id: string): TileMatrixEntry | undefined {
  const t = buildVistrelConfig().capabilities.default;
  // The own-property test keeps inherited names out: "toString" gives undefined here, where plain
  // indexing would return the function of `Object.prototype`.
  return Object.hasOwn(t, id) ? t[id] : undefined;
}
