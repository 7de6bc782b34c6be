import { ExternalReceiver } from './external-receiver';
import type {
  BluetoothSerial, PhonePosition, PositionError, PositionOptions, PositionService, PositionSource, PositionSourceType,
  SerialDevice, SerialError,
} from './phone-bridge';

export const INTERNAL_SOURCE: PositionSource = { type: 'internal', name: 'internal' };

const SUPERSEDED: SerialError = { code: 'cancelled', message: 'another switch of the source came first' };
const UNAVAILABLE = 2;
const TIMEOUT = 3;

/** Where the address of the receiver used last is kept between runs. */
export interface ReceiverMemory {
  get(): string | null;
  set(address: string): void;
}

export interface PositionSwitchOptions {
  /** The phone's own receiver. */
  internal: PositionService;
  /** The bridge's link, read at each use: a wrap of its `connect` must see every attempt. */
  link: () => BluetoothSerial | undefined;
  memory?: ReceiverMemory;
  /** The phone's clock, for the day of receivers that send no date. */
  now?: () => number;
}

interface Watch {
  ok: (position: PhonePosition) => void;
  ko?: (error: PositionError) => void;
  options?: PositionOptions;
  /** Its watch on the internal receiver, while that is the source. */
  internalId?: number;
}

const GPS_NAME = /gps|gnss|nmea|rtk/i;

/**
 * The device to connect: the one asked for, else the one used last (while still paired), else the
 * only one, else the first that names itself a GPS receiver, else the first.
 */
export function chooseReceiver(devices: SerialDevice[], asked: string | undefined, last: string | null): SerialDevice | undefined {
  if (asked !== undefined) return devices.find((d) => d.address === asked);
  return devices.find((d) => d.address === last) ?? devices.find((d) => GPS_NAME.test(d.name)) ?? devices[0];
}

/**
 * The position service of the bridge: the phone's receiver, or an external one on the bluetooth
 * serial link, whose NMEA sentences become positions of the same shape (with their NMEA record).
 * Every watch follows the source when it changes.
 */
export class PositionSwitch implements PositionService {
  private current: PositionSource = INTERNAL_SOURCE;
  private receiver: ExternalReceiver | undefined;
  private readonly watches = new Map<number, Watch>();
  private readonly waiting = new Set<Watch>();
  private nextId = 1;
  /** Each switch supersedes the ones still under way. */
  private attempt = 0;

  constructor(private readonly options: PositionSwitchOptions) {}

  source(): PositionSource {
    return { ...this.current };
  }

  switchSource(type: PositionSourceType, ok: (source: PositionSource) => void, ko?: (error: SerialError) => void, options: { address?: string } = {}): void {
    const attempt = ++this.attempt;
    if (type === 'internal') {
      this.useInternal();
      ok(this.source());
      return;
    }
    const link = this.options.link();
    if (!link) {
      ko?.({ code: 'unavailable', message: 'no bluetooth serial link on this phone' });
      return;
    }
    link.list((devices) => {
      if (attempt !== this.attempt) {
        ko?.(SUPERSEDED);
        return;
      }
      const device = chooseReceiver(devices, options.address, this.options.memory?.get() ?? null);
      if (!device) {
        ko?.({ code: 'no-device', message: options.address ? `no paired device at ${options.address}` : 'no paired device' });
        return;
      }
      if (this.receiver && this.current.address === device.address && link.connected()?.address === device.address) {
        ok(this.source());
        return;
      }
      let connected = false;
      link.connect(device.address, () => {
        connected = true;
        if (attempt !== this.attempt) {
          if (this.current.type === 'internal') link.disconnect();
          ko?.(SUPERSEDED);
          return;
        }
        // The link may know the device better than its list did (a port the user just chose).
        const receiver = link.connected() ?? device;
        this.options.memory?.set(receiver.address);
        this.useExternal(link, receiver);
        ok(this.source());
      }, (error) => {
        if (!connected) ko?.(error);
        else if (this.receiver && this.current.type === 'external') this.lost(error);
      });
    }, (error) => ko?.(attempt === this.attempt ? error : SUPERSEDED));
  }

  getCurrentPosition(ok: (position: PhonePosition) => void, ko?: (error: PositionError) => void, options?: PositionOptions): void {
    if (this.current.type === 'internal') {
      this.options.internal.getCurrentPosition(ok, ko, options);
      return;
    }
    const receiver = this.receiver;
    if (!receiver) {
      ko?.({ code: UNAVAILABLE, message: 'external receiver not connected' });
      return;
    }
    if (receiver.last && Date.now() - receiver.lastAt <= (options?.maximumAge ?? 0)) {
      ok(receiver.last);
      return;
    }
    const once: Watch = { ok, ko, options };
    this.waiting.add(once);
    if (options?.timeout !== undefined && Number.isFinite(options.timeout)) {
      setTimeout(() => {
        if (this.waiting.delete(once)) ko?.({ code: TIMEOUT, message: 'no position from the external receiver in time' });
      }, options.timeout);
    }
  }

  watchPosition(ok: (position: PhonePosition) => void, ko?: (error: PositionError) => void, options?: PositionOptions): number {
    const id = this.nextId++;
    const watch: Watch = { ok, ko, options };
    this.watches.set(id, watch);
    if (this.current.type === 'internal') watch.internalId = this.options.internal.watchPosition(ok, ko, options);
    else if (!this.receiver) ko?.({ code: UNAVAILABLE, message: 'external receiver not connected' });
    return id;
  }

  clearWatch(id: number): void {
    const watch = this.watches.get(id);
    this.watches.delete(id);
    if (watch?.internalId !== undefined) this.options.internal.clearWatch(watch.internalId);
  }

  private useInternal(): void {
    if (this.current.type === 'internal') return;
    this.stopReceiver(true);
    this.current = INTERNAL_SOURCE;
    for (const watch of this.watches.values()) watch.internalId = this.options.internal.watchPosition(watch.ok, watch.ko, watch.options);
  }

  private useExternal(link: BluetoothSerial, device: SerialDevice): void {
    this.stopReceiver(false);
    for (const watch of this.watches.values()) {
      if (watch.internalId !== undefined) this.options.internal.clearWatch(watch.internalId);
      watch.internalId = undefined;
    }
    this.current = { type: 'external', name: device.name, address: device.address };
    this.receiver = new ExternalReceiver(link, (position) => this.deliver(position), this.options.now);
    this.receiver.start();
  }

  /** The receiver went away: the source stays external (switching to it again reconnects), watches are told. */
  private lost(error: SerialError): void {
    const receiver = this.receiver;
    this.receiver = undefined;
    receiver?.stop(true);
    const told: PositionError = { code: UNAVAILABLE, message: `external receiver lost: ${error.message}` };
    for (const watch of [...this.waiting, ...this.watches.values()]) watch.ko?.(told);
    this.waiting.clear();
  }

  private stopReceiver(disconnect: boolean): void {
    const receiver = this.receiver;
    this.receiver = undefined;
    receiver?.stop();
    if (disconnect) this.options.link()?.disconnect();
  }

  private deliver(position: PhonePosition): void {
    const targets = [...this.waiting, ...this.watches.values()];
    this.waiting.clear();
    for (const watch of targets) {
      try {
        watch.ok(position);
      } catch (error) {
        // One listener's fault must not stop the others, nor the link.
        console.error('[phoneBridge] position listener', error);
      }
    }
  }

}
