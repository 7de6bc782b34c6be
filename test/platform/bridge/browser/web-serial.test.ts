/*
 * Drives WebSerialPorts with hand-made ports in place of the browser's serial API. fakePort builds
 * its byte stream when open is called, and the test can later break that stream to play an
 * unplugged device. The first test follows one port from the list through the chooser and reading
 * to its loss; the second covers a deliberate close and a chooser that rejects. Data arrives
 * asynchronously, so the tests await settle before they look at what came in.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEW_PORT, WebSerialPorts, type SerialPortLike } from '../../../../src/platform/bridge/browser/web-serial';

/** A serial port whose device sends these chunks, then stays open (or closes, with `end`). */
function fakePort(info: ReturnType<SerialPortLike['getInfo']>, chunks: string[], end = false) {
  // The stream's start callback runs inside the ReadableStream constructor, so this is set as soon
  // as open has run. Calling fail before open would hit undefined.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const port = {
    readable: null as ReadableStream<Uint8Array> | null,
    getInfo: () => info,
    open: vi.fn(async () => {
      port.readable = new ReadableStream({
        start(c) {
          controller = c;
          for (const chunk of chunks) c.enqueue(new TextEncoder().encode(chunk));
          if (end) c.close();
        },
      });
    }),
    close: vi.fn(async () => {}),
    fail: () => controller.error(new Error('device unplugged')),
  };
  return port;
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives pending stream reads
 * time to reach the listeners.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('serial ports of a browser with Web Serial', () => {
  it('lists the granted ports and a way to choose another; reads what a chosen port sends until it goes away', async () => {
    const usb = fakePort({ usbVendorId: 0x1546, usbProductId: 0x01a8 }, []);
    // The sentence is cut in the middle of its time field, so the joined result proves that both
    // chunks arrive, in order.
    const bluetooth = fakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }, ['$GPGGA,1', '23519,\r\n']);
    const granted: SerialPortLike[] = [usb];
    const serial = {
      getPorts: async () => granted,
      requestPort: vi.fn(async () => {
        // Choosing a port also grants it: it lands at index 1 of the list, hence the address
        // serial:1 and the name ending in 2.
        granted.push(bluetooth);
        return bluetooth;
      }),
    };
    const ports = new WebSerialPorts(serial);
    expect(await ports.devices()).toEqual([
      { address: 'serial:0', name: 'Port série USB 1546:01a8' },
      { address: NEW_PORT, name: 'Autre port série…' },
    ]);
    // An address of another kind of link gives undefined at once, not a promise that rejects.
    expect(ports.open('replay:1', () => {}, () => {})).toBeUndefined();

    const data: string[] = [];
    const lost = vi.fn();
    const connection = await ports.open(NEW_PORT, (chunk) => data.push(chunk), lost);
    expect(serial.requestPort).toHaveBeenCalledWith({ allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'] });
    expect(connection?.device).toEqual({ address: 'serial:1', name: 'Port série bluetooth 2' });
    await settle();
    expect(data.join('')).toBe('$GPGGA,123519,\r\n');
    expect(lost).not.toHaveBeenCalled();
    bluetooth.fail();
    await settle();
    expect(lost).toHaveBeenCalledWith(expect.objectContaining({ code: 'lost' }));
  });

  it('closing a port on purpose is no loss; a chooser backed out of is a cancel', async () => {
    const port = fakePort({}, ['$GP'], false);
    // A browser's requestPort rejects with NotFoundError when the user picks nothing; the last
    // assertion expects that as the code 'cancelled'.
    const ports = new WebSerialPorts({ getPorts: async () => [port], requestPort: async () => { throw new DOMException('No port selected', 'NotFoundError'); } });
    const lost = vi.fn();
    const connection = await ports.open('serial:0', () => {}, lost);
    connection?.close();
    await settle();
    expect(lost).not.toHaveBeenCalled();
    expect(port.close).toHaveBeenCalled();
    await expect(ports.open(NEW_PORT, () => {}, lost)).rejects.toMatchObject({ code: 'cancelled' });
  });
});
