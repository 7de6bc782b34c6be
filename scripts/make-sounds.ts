// Writes the application's two beeps into public/sound as small WAV files (16-bit mono PCM),
// made of plain tones so that nothing is downloaded: "bip" at each recorded GPS position, "bip2"
// (two rising notes) at each saved track. Run again after changing a tone: `npm run sounds`.
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
/** Fades at both ends of each note, so that it starts and stops without a click. */
const FADE_S = 0.005;

interface Note {
  hz: number;
  seconds: number;
}

const SOUNDS: Record<string, Note[]> = {
  bip: [{ hz: 1200, seconds: 0.07 }],
  bip2: [{ hz: 880, seconds: 0.09 }, { hz: 0, seconds: 0.03 }, { hz: 1320, seconds: 0.14 }],
};

function samples(notes: Note[]): Int16Array {
  const out: number[] = [];
  for (const { hz, seconds } of notes) {
    const n = Math.round(seconds * RATE);
    const fade = Math.round(FADE_S * RATE);
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
      out.push(hz === 0 ? 0 : Math.round(0.6 * 32767 * envelope * Math.sin((2 * Math.PI * hz * i) / RATE)));
    }
  }
  return Int16Array.from(out);
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const outDir = fileURLToPath(new URL('../public/sound/', import.meta.url));
mkdirSync(outDir, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS)) writeFileSync(`${outDir}${name}.wav`, wav(samples(notes)));
