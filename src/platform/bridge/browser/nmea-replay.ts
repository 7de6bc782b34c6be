import { epochTimeOf } from '../nmea/epochs';
import { parseSentence } from '../nmea/sentence';
import type { SerialDevice, SerialError } from '../phone-bridge';
import type { SerialConnection, SerialPorts } from './serial-link';

export interface ReplayOptions {
  /** The name the device gives itself (default "Récepteur GPS (relecture)"). */
  name?: string;
  address?: string;
  /** How many times faster than the log's own timing (default 1). */
  speed?: number;
  /** The device does not answer: connecting fails. */
  refuse?: boolean;
  /** The device goes away once the log is sent (else it stays connected, silent). */
  dropAtEnd?: boolean;
}

/** The lines a receiver sent at one instant, and the wait before them, in milliseconds at speed 1. */
export interface Burst {
  delay: number;
  text: string;
}

const CHUNK = 64;
/** A gap longer than this, or a time going back, is the log's fault (a restart, a garbled time): one second then. */
const LONGEST_GAP_S = 60;

/** The epoch time of the sentence that starts at `start` (a "$") of a line, if it is one that gives one. */
function timeAt(line: string, start: number): number | undefined {
  const next = line.indexOf('$', start + 1);
  const sentence = parseSentence(line.slice(start, next < 0 ? undefined : next));
  return sentence && epochTimeOf(sentence);
}

/**
 * Cuts a recorded log into bursts at each new time of its sentences, each waiting for the time
 * since the one before. A sentence counts wherever its "$" starts: receivers that mix binary
 * frames into the stream put sentences right after binary bytes, on the same line. What is no
 * sentence rides along with its burst; comment lines of the log ("#") are not sent.
 */
export function burstsOf(log: string): Burst[] {
  const bursts: Burst[] = [];
  let time: number | undefined;
  const send = (text: string) => {
    if (!text) return;
    if (bursts.length === 0) bursts.push({ delay: 0, text: '' });
    bursts[bursts.length - 1].text += text;
  };
  for (const line of log.split(/(?<=\n)/)) {
    if (line.startsWith('#')) continue;
    let sent = 0;
    for (let start = line.indexOf('$'); start >= 0; start = line.indexOf('$', start + 1)) {
      const at = timeAt(line, start);
      if (at === undefined || at === time) continue;
      // What comes before the first time goes with the first burst.
      if (time !== undefined) {
        send(line.slice(sent, start));
        sent = start;
        let gap = at - time;
        // Past midnight.
        if (gap < -43_200) gap += 86_400;
        bursts.push({ delay: gap > 0 && gap <= LONGEST_GAP_S ? gap * 1000 : 1000, text: '' });
      }
      time = at;
    }
    send(line.slice(sent));
  }
  return bursts;
}

interface Replay {
  device: SerialDevice;
  log: string;
  options: ReplayOptions;
}

/**
 * Receivers that replay recorded logs, as devices of the browser's serial link: each sends its
 * log in bursts, at the log's own timing (or faster), in chunks that cut lines anywhere.
 */
export class NmeaReplays implements SerialPorts {
  private readonly replays = new Map<string, Replay>();
  private active: { stop(): void; lose(error: SerialError): void } | undefined;

  /** Pairs a replayed receiver; answers its address. */
  add(log: string, options: ReplayOptions = {}): string {
    const address = options.address ?? `replay:${this.replays.size + 1}`;
    this.replays.set(address, { device: { address, name: options.name ?? 'Récepteur GPS (relecture)' }, log, options });
    return address;
  }

  /** The connected replay goes away, as a receiver switched off or out of range. */
  drop(): void {
    this.active?.lose({ code: 'lost', message: 'the receiver went away' });
  }

  async devices(): Promise<SerialDevice[]> {
    return [...this.replays.values()].map((r) => ({ ...r.device }));
  }

  open(address: string, onData: (chunk: string) => void, onLost: (error: SerialError) => void): Promise<SerialConnection> | undefined {
    const replay = this.replays.get(address);
    if (!replay) return undefined;
    if (replay.options.refuse) return Promise.reject<SerialConnection>({ code: 'refused', message: `${replay.device.name} does not answer` });
    const speed = replay.options.speed ?? 1;
    const bursts = burstsOf(replay.log);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(timer);
      if (this.active === session) this.active = undefined;
    };
    const session = { stop, lose: (error: SerialError) => { stop(); onLost(error); } };
    const send = (index: number) => {
      if (index === bursts.length) {
        if (replay.options.dropAtEnd) session.lose({ code: 'lost', message: 'the receiver went away' });
        return;
      }
      timer = setTimeout(() => {
        const { text } = bursts[index];
        for (let i = 0; i < text.length; i += CHUNK) onData(text.slice(i, i + CHUNK));
        send(index + 1);
      }, bursts[index].delay / speed);
    };
    this.active?.stop();
    this.active = session;
    send(0);
    return Promise.resolve({ device: { ...replay.device }, close: stop });
  }
}
