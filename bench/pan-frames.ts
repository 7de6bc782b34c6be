import type OlMap from 'ol/Map';

/** Frame times of a pan across the view, back and forth: each frame moves the centre and draws at once. */
export async function panFrames(map: OlMap, frames: number): Promise<number[]> {
  const view = map.getView();
  const [x, y] = view.getCenter()!;
  const step = view.getResolution()! * 4;
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    view.setCenter([x + (i % 60 < 30 ? i % 30 : 30 - (i % 30)) * step, y]);
    const start = performance.now();
    map.renderSync();
    times.push(performance.now() - start);
    await new Promise((ok) => requestAnimationFrame(ok));
  }
  return times;
}
