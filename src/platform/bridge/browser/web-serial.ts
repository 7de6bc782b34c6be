import type { SerialDevice, SerialError } from '../phone-bridge';
import type { SerialConnection, SerialPorts } from './serial-link';

/** What this needs of the browser's Web Serial (`navigator.serial`). */
export interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string };
}
export interface WebSerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: (number | string)[] }): Promise<SerialPortLike>;
}

/** The serial port profile of bluetooth: GPS receivers offer it. */
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';
/** NMEA's own rate; receivers on bluetooth ignore it (the link is not a wire). */
const BAUD_RATE = 9600;
const PREFIX = 'serial:';
/** The entry that asks the user for a port not granted yet. */
export const NEW_PORT = `${PREFIX}new`;

const hex = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');

function nameOf(port: SerialPortLike, index: number): string {
  const info = port.getInfo();
  if (info.bluetoothServiceClassId !== undefined) return `Port série bluetooth ${index + 1}`;
  if (info.usbVendorId !== undefined) return `Port série USB ${hex(info.usbVendorId)}:${hex(info.usbProductId)}`;
  return `Port série ${index + 1}`;
}

/**
 * The serial ports of a browser with Web Serial: the ports the user already granted (by their
 * rank), and one more entry that asks for another (the browser's port chooser, which needs a tap).
 */
export class WebSerialPorts implements SerialPorts {
  constructor(private readonly serial: WebSerialLike) {}

  async devices(): Promise<SerialDevice[]> {
    const ports = await this.serial.getPorts();
    return [...ports.map((port, i) => ({ address: `${PREFIX}${i}`, name: nameOf(port, i) })), { address: NEW_PORT, name: 'Autre port série…' }];
  }

  open(address: string, onData: (chunk: string) => void, onLost: (error: SerialError) => void): Promise<SerialConnection> | undefined {
    if (!address.startsWith(PREFIX)) return undefined;
    return this.openPort(address, onData, onLost);
  }

  private async openPort(address: string, onData: (chunk: string) => void, onLost: (error: SerialError) => void): Promise<SerialConnection> {
    const port = await this.port(address);
    try {
      await port.open({ baudRate: BAUD_RATE });
    } catch (error) {
      throw { code: 'refused', message: `the port does not open: ${String(error)}` } satisfies SerialError;
    }
    const ports = await this.serial.getPorts();
    const index = ports.indexOf(port);
    const device = { address: `${PREFIX}${index}`, name: nameOf(port, index) };
    let closing = false;
    const reader = port.readable?.getReader();
    if (!reader) throw { code: 'refused', message: 'the port cannot be read' } satisfies SerialError;
    void (async () => {
      const decoder = new TextDecoder();
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          onData(decoder.decode(value, { stream: true }));
        }
      } catch {
        // The device went away: told below.
      }
      if (!closing) onLost({ code: 'lost', message: 'the serial port closed' });
    })();
    return {
      device,
      close: () => {
        closing = true;
        void reader.cancel().catch(() => {}).finally(() => {
          reader.releaseLock();
          void port.close().catch(() => {});
        });
      },
    };
  }

  private async port(address: string): Promise<SerialPortLike> {
    if (address === NEW_PORT) {
      try {
        return await this.serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
      } catch (error) {
        throw { code: 'cancelled', message: `no port chosen: ${String(error)}` } satisfies SerialError;
      }
    }
    const port = (await this.serial.getPorts())[Number(address.slice(PREFIX.length))];
    if (!port) throw { code: 'no-device', message: `no serial port at ${address}` } satisfies SerialError;
    return port;
  }
}
