/**
 * Tile edges of the web-mercator grid worked out apart from the code under test: exactly, in whole
 * numbers, then rounded once to the nearest double, as a coordinate typed on a boundary would be.
 */
const E = 20037508.342789244;
/** E's last bit is worth 2^-28: E × 2^28 is a whole number. */
const SCALE = 28;
const WHOLE_E = BigInt(E * 2 ** SCALE);
if (Number(WHOLE_E) !== E * 2 ** SCALE) throw new Error('E × 2^28 is not whole');

/** The x of the left edge of column k at zoom z: −E + k × 2E / 2^z. */
export function columnEdge(z: number, k: number): number {
  return Number(WHOLE_E * BigInt(2 * k - 2 ** z)) / 2 ** (SCALE + z);
}

/** The y of the lower edge of row y at zoom z, rows counted upward from the top (negative): E + y × 2E / 2^z. */
export function rowEdge(z: number, y: number): number {
  return Number(WHOLE_E * BigInt(2 ** z + 2 * y)) / 2 ** (SCALE + z);
}
