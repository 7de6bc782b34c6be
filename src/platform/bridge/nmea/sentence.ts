/**
 * One NMEA 0183 sentence: "$" + talker (2 letters) + type (3 letters), comma-separated fields,
 * "*" + two hexadecimal digits of checksum (the XOR of every character between "$" and "*").
 */
export interface NmeaSentence {
  /** GP (GPS), GL (GLONASS), GA (Galileo), GB or BD (BeiDou), GN (several systems), ... */
  talker: string;
  /** GGA, RMC, VTG, GSA, GST, ... */
  type: string;
  /** The fields after the address, empty texts where the receiver left them empty. */
  fields: string[];
}

const SENTENCE = /^\$([A-Z]{2})([A-Z]{3}),([^$*]*)\*([0-9A-Fa-f]{2})$/;

/**
 * The sentence of one line, or undefined when the line is not a sentence of a satellite receiver
 * with a right checksum. Sentences without a checksum are refused too: the link is noisy, and every
 * sentence a position is made of carries one. Proprietary sentences ("$P…") and other lengths of
 * address are not read.
 */
export function parseSentence(line: string): NmeaSentence | undefined {
  const match = SENTENCE.exec(line.trim());
  if (!match) return undefined;
  const [, talker, type, body, checksum] = match;
  if (talker.startsWith('P')) return undefined;
  if (checksumOf(`${talker}${type},${body}`) !== parseInt(checksum, 16)) return undefined;
  return { talker, type, fields: body.split(',') };
}

export function checksumOf(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum ^= text.charCodeAt(i);
  return sum;
}
