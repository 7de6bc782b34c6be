import type { BluetoothSerial, SerialDevice, SerialError } from '../phone-bridge';

/** An open connection to one device: `close` ends it without it counting as lost. */
export interface SerialConnection {
  readonly device: SerialDevice;
  close(): void;
}

/** A kind of serial device a browser can reach (a replayed log, a Web Serial port). */
export interface SerialPorts {
  devices(): Promise<SerialDevice[]>;
  /** Opens the device at this address, or answers undefined when the address is not one of this kind. */
  open(address: string, onData: (chunk: string) => void, onLost: (error: SerialError) => void): Promise<SerialConnection> | undefined;
}

/** The serial link of a browser, over every kind of device it offers. */
export class BrowserSerialLink implements BluetoothSerial {
  private connection: SerialConnection | undefined;
  private reader: ((chunk: string) => void) | undefined;
  /** Each connection supersedes the one before: its late events are dropped. */
  private generation = 0;

  constructor(private readonly kinds: SerialPorts[]) {}

  list(ok: (devices: SerialDevice[]) => void, ko?: (error: SerialError) => void): void {
    Promise.all(this.kinds.map((kind) => kind.devices())).then((lists) => ok(lists.flat()), (error: unknown) => {
      ko?.({ code: 'unavailable', message: String(error) });
    });
  }

  connect(address: string, ok: () => void, ko?: (error: SerialError) => void): void {
    this.disconnect();
    const generation = this.generation;
    const current = () => generation === this.generation;
    let failed = false;
    const fail = (error: SerialError) => {
      if (failed) return;
      failed = true;
      ko?.(error);
    };
    const onData = (chunk: string) => {
      if (current()) this.reader?.(chunk);
    };
    const onLost = (error: SerialError) => {
      if (!current()) return;
      this.forget();
      fail(error);
    };
    let opening: Promise<SerialConnection> | undefined;
    for (const kind of this.kinds) opening ??= kind.open(address, onData, onLost);
    if (!opening) {
      setTimeout(() => fail({ code: 'no-device', message: `no device at ${address}` }), 0);
      return;
    }
    opening.then((connection) => {
      if (!current()) {
        connection.close();
        fail({ code: 'cancelled', message: 'another connection came first' });
        return;
      }
      this.connection = connection;
      ok();
    }, (error: SerialError) => fail(current() ? error : { code: 'cancelled', message: 'another connection came first' }));
  }

  disconnect(ok?: () => void): void {
    this.connection?.close();
    this.forget();
    ok?.();
  }

  connected(): SerialDevice | undefined {
    return this.connection?.device;
  }

  subscribe(onData: (chunk: string) => void): void {
    this.reader = onData;
  }

  unsubscribe(): void {
    this.reader = undefined;
  }

  private forget(): void {
    this.generation++;
    this.connection = undefined;
  }
}
