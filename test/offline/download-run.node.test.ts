import { describe, expect, it, vi } from 'vitest';
import { downloadTiles, type DownloadDeps } from '../../src/offline/base-maps/download-run';

const tiles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `t${i}`, url: `u${i}` }));

/** A fake wait box and dialogs that log what they show and answer from a script. */
function run(count: number, script: { fail?: string[]; cancelAt?: number; resume?: boolean[]; retry?: boolean[] } = {}) {
  const log: string[] = [];
  const fetched: string[] = [];
  const background = { on: false, enable: vi.fn(() => { background.on = true; }), disable: vi.fn(() => { background.on = false; }) };
  let cancel: (() => void) | undefined;
  const deps: DownloadDeps = {
    flag: { interrupt: false },
    background,
    ui: {
      // The cancel callback is kept so that the fake fetch can press the button in the middle of a
      // tile.
      progress: (k, n, c) => { log.push(`${k}/${n}`); cancel = c; },
      cancelling: () => log.push('cancelling'),
      askInterrupt: (answer) => { log.push('interrupt?'); answer(script.resume?.shift() ?? false); },
      finished: (l, f, answer) => { log.push(`end ${l} ${f}`); answer(f > 0 && (script.retry?.shift() ?? false)); },
      hide: () => undefined,
    },
    // Cancelling happens before the answer is queued, so the signal is already aborted when it is
    // read. A scripted failure is used up once, which lets the retry succeed.
    fetchTile: (tile, done, signal) => {
      fetched.push(tile.id);
      if (fetched.length === script.cancelAt) cancel?.();
      const fails = script.fail?.includes(tile.id);
      if (fails) script.fail = script.fail!.filter((id) => id !== tile.id);
      // A request stopped by the signal fails, as the file helpers' downloads do.
      queueMicrotask(() => done(!fails && !signal.aborted));
    },
  };
  const done = vi.fn();
  const stopped = vi.fn();
  downloadTiles(tiles(count), deps, done, stopped);
  // A timer fires only after the queued microtasks have run, and the answers chain through those,
  // so the whole run is over by then.
  return { log, fetched, done, stopped, background, settle: () => new Promise((ok) => setTimeout(ok, 0)) };
}

describe('download loop', () => {
  it('counts failures and retries exactly those, numbered anew', async () => {
    const r = run(3, { fail: ['t1'], retry: [true] });
    await r.settle();
    expect(r.log).toEqual(['1/3', '2/3', '3/3', 'end 2 1', '1/1', 'end 1 0']);
    // Tiles are taken from the end of the list: t2, t1, t0, then the failed t1 alone.
    expect(r.fetched).toEqual(['t2', 't1', 't0', 't1']);
    expect(r.done).toHaveBeenCalledTimes(1);
    expect(r.background.on).toBe(false);
  });

  it('"Annuler" stops the tile under way; "Reprendre" asks for it again, nothing counted as failed', async () => {
    const r = run(10, { cancelAt: 5, resume: [true] });
    await r.settle();
    // The fifth request from the end of ten is t5. Resuming repeats 5/10, so 11 requests are made
    // for 10 tiles.
    expect(r.log.slice(4, 9)).toEqual(['5/10', 'cancelling', 'interrupt?', '5/10', '6/10']);
    expect(r.fetched.slice(4, 6)).toEqual(['t5', 't5']);
    expect([r.fetched.length, r.log.at(-1)]).toEqual([11, 'end 10 0']);
    expect(r.done).toHaveBeenCalledTimes(1);
  });

  it('"Interrompre" ends the run: background mode off, done not called', async () => {
    const r = run(10, { cancelAt: 3, resume: [false] });
    await r.settle();
    expect(r.fetched).toHaveLength(3);
    expect(r.background.enable).toHaveBeenCalled();
    expect(r.background.on).toBe(false);
    expect(r.done).not.toHaveBeenCalled();
    expect(r.stopped).toHaveBeenCalledTimes(1);
  });
});
