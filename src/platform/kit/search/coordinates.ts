/**
 * Reading a position typed by hand: latitude and longitude in decimal degrees ("48.3904, -4.4861",
 * "48,3904 ; -4,4861") or in degrees, minutes and seconds ("48°23'25"N 4°29'10"O", "N 48 23 25 W 4 29 10").
 * Without hemisphere letters the latitude comes first; with them, either may. Out of range is refused.
 */

export interface LonLat {
  lon: number;
  lat: number;
}

export type CoordinateReading = { ok: true; position: LonLat } | { ok: false; message: string };

type Token = { kind: 'number'; text: string; unit: number | null } | { kind: 'letter'; letter: string } | { kind: 'separator' };

const UNITS: Record<string, number> = { '°': 0, "'": 1, '"': 2 };
const NEGATIVE = new Set(['S', 'W', 'O']);
const LATITUDE = new Set(['N', 'S']);

const fail = (message: string): CoordinateReading => ({ ok: false, message });

/** The typographic signs people type folded to ° ' " ; commas that are separators made ";". */
function normalise(text: string): string {
  let s = text.toUpperCase()
    .replace(/[º˚]/g, '°')
    .replace(/[’′‘`´]/g, "'")
    .replace(/[″“”]|''/g, '"')
    .replace(/[\t\n/]/g, ' ');
  // With a decimal point anywhere, every comma separates; otherwise a comma between digits is a decimal comma.
  if (s.includes('.')) s = s.replace(/,/g, ';');
  else s = s.replace(/(\d),(\d)/g, '$1.$2').replace(/,/g, ';');
  return s;
}

function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  const pattern = /\s*(?:([+-]?\d+(?:\.\d+)?)\s*([°'"])?|([NSEWO])(?![A-Z])|(;))/y;
  let at = 0;
  const s = text.trimEnd();
  while (at < s.length) {
    pattern.lastIndex = at;
    const m = pattern.exec(s);
    if (!m) return null;
    at = pattern.lastIndex;
    if (m[1] !== undefined) tokens.push({ kind: 'number', text: m[1], unit: m[2] ? UNITS[m[2]] : null });
    else if (m[3] !== undefined) tokens.push({ kind: 'letter', letter: m[3] });
    else tokens.push({ kind: 'separator' });
  }
  return tokens;
}

interface Group {
  numbers: { text: string; place: number }[];
  letter?: string;
}

/**
 * Groups the tokens into the two values. Letters end their value when the text ends with one, and
 * begin it when the text begins with one. Inside a value, degrees, minutes and seconds follow each
 * other; a number whose unit does not come after the last one begins the next value. Without any
 * letter, a number without a unit is a value of its own.
 */
function group(tokens: Token[]): Group[] | null {
  const prefixLetters = tokens[0]?.kind === 'letter';
  const anyLetter = tokens.some((t) => t.kind === 'letter');
  const groups: Group[] = [];
  let current: Group = { numbers: [] };
  const close = () => {
    if (current.numbers.length > 0 || current.letter) groups.push(current);
    current = { numbers: [] };
  };
  for (const token of tokens) {
    if (token.kind === 'separator') {
      close();
    } else if (token.kind === 'letter') {
      if (prefixLetters) {
        close();
        current.letter = token.letter;
      } else {
        if (current.numbers.length === 0 || current.letter) return null;
        current.letter = token.letter;
        close();
      }
    } else {
      const last = current.numbers[current.numbers.length - 1];
      const place = token.unit ?? (anyLetter ? (last ? last.place + 1 : 0) : 0);
      if (last && (place <= last.place || (!anyLetter && token.unit === null))) close();
      current.numbers.push({ text: token.text, place });
    }
  }
  close();
  return groups;
}

/** Degrees from degrees, minutes and seconds; null when malformed. */
function degrees(g: Group): number | null {
  if (g.numbers.length === 0 || g.numbers.some((n) => n.place > 2)) return null;
  let value = 0;
  let sign = 1;
  for (const [i, n] of g.numbers.entries()) {
    const signed = /^[+-]/.test(n.text);
    // Only the first number may carry a sign, and not together with a hemisphere letter.
    if (signed && (i > 0 || g.letter)) return null;
    // The sign is read from the text: "-0°34'" is west of the meridian, and -0 is not below 0.
    if (signed && n.text.startsWith('-')) sign = -1;
    const magnitude = Math.abs(Number(n.text));
    // Minutes and seconds are under 60; a unit that carries a fraction must be the last one.
    if (n.place > 0 && magnitude >= 60) return null;
    if (i < g.numbers.length - 1 && !Number.isInteger(magnitude)) return null;
    value += magnitude / 60 ** n.place;
  }
  if (g.letter && NEGATIVE.has(g.letter)) sign = -1;
  return sign * value;
}

export function readCoordinates(text: string): CoordinateReading {
  const tokens = tokenize(normalise(text));
  if (!tokens) return fail('Coordonnées illisibles : saisir latitude et longitude, en degrés décimaux ou en degrés, minutes et secondes.');
  const groups = group(tokens);
  if (!groups || groups.length !== 2) return fail('Saisir deux valeurs : la latitude puis la longitude.');
  const values = groups.map(degrees);
  if (values[0] === null || values[1] === null) return fail('Coordonnées illisibles : saisir latitude et longitude, en degrés décimaux ou en degrés, minutes et secondes.');
  const [a, b] = groups;
  let lat: number;
  let lon: number;
  const axis = (g: Group) => (g.letter ? (LATITUDE.has(g.letter) ? 'lat' : 'lon') : undefined);
  if (axis(a) && axis(a) === axis(b)) return fail('Les deux valeurs désignent le même axe : une latitude (N, S) et une longitude (E, O) sont attendues.');
  if (axis(a) === 'lon' || axis(b) === 'lat') [lon, lat] = [values[0], values[1]];
  else [lat, lon] = [values[0], values[1]];
  if (Math.abs(lat) > 90) return fail('Latitude hors limites : de -90 à 90 degrés.');
  if (Math.abs(lon) > 180) return fail('Longitude hors limites : de -180 à 180 degrés.');
  return { ok: true, position: { lon, lat } };
}

/** "48,39040° N, 4,48610° O": how a reading is shown before it is chosen. */
export function formatLonLat({ lon, lat }: LonLat): string {
  const part = (v: number, plus: string, minus: string) => `${Math.abs(v).toFixed(5).replace('.', ',')}° ${v < 0 ? minus : plus}`;
  return `${part(lat, 'N', 'S')}, ${part(lon, 'E', 'O')}`;
}
