import VectorLayer from 'ol/layer/Vector';
import Point from 'ol/geom/Point';
import { easeOut } from 'ol/easing';
import { getVectorContext } from 'ol/render';
import type Cluster from 'ol/source/Cluster';
import type Feature from 'ol/Feature';
import type RenderEvent from 'ol/render/Event';
import type Style from 'ol/style/Style';
import type { Options as VectorLayerOptions } from 'ol/layer/Vector';
import type { StyleLike } from 'ol/style/Style';
import type { FrameState } from 'ol/Map';
import { movePosition, planClusterMoves, type ClusterMove, type ClusterState } from './cluster-moves';

/**
 * A vector layer over a cluster source (`ol/source/Cluster`) whose clusters spread apart when the
 * zoom goes in and gather together when it goes out, in a short animation after the zoom settles,
 * each drawn with the layer's own style on its way. Between zoom changes it is a plain vector layer:
 * a change of the clustered features (a load, a filter that calls `changed()` on the source)
 * re-clusters at once, without animation.
 *
 * Options: those of `ol/layer/Vector` (its `source` must be a cluster source, and `style` a style
 * or a style function of the cluster features: `feature.get('features')` holds the clustered
 * features), plus:
 * - `animationDuration`: milliseconds of the animation (default 300; 0 turns it off);
 * - `easing`: easing of the animation, from 0 to 1 (default: the library's ease-out).
 * No `declutter` (the animation draws the clusters itself), nor `updateWhileAnimating` and
 * `updateWhileInteracting`: the clusters are made again once a zoom has settled, not at each frame of it.
 *
 * `isAnimating()` tells whether an animation is under way. While it lasts, the layer's own drawing
 * is hidden and hit detection finds the clusters at their final places.
 */
export interface AnimatedClusterLayerOptions extends Omit<VectorLayerOptions<Cluster<Feature>, Feature>, 'style' | 'declutter' | 'updateWhileAnimating' | 'updateWhileInteracting'> {
  source: Cluster<Feature>;
  style?: StyleLike;
  animationDuration?: number;
  easing?: (t: number) => number;
}

interface Snapshot {
  resolution: number;
  /** Index of the last frame that drew the layer with this clustering. */
  frame: number;
  clusters: ClusterState<Feature, Feature>[];
}

interface Animation {
  start: number | undefined;
  moves: ClusterMove<Feature>[];
}

export class AnimatedClusterLayer extends VectorLayer<Cluster<Feature>, Feature> {
  private readonly duration: number;
  private readonly easing: (t: number) => number;
  private settled: Snapshot | undefined;
  private reclustered = true;
  private animation: Animation | undefined;

  constructor(options: AnimatedClusterLayerOptions) {
    const { animationDuration, easing, ...layerOptions } = options;
    super(layerOptions);
    this.duration = Math.max(0, animationDuration ?? 300);
    this.easing = easing ?? easeOut;
    const watchSource = () => this.getSource()?.on('change', () => { this.reclustered = true; });
    watchSource();
    this.on('change:source', () => {
      watchSource();
      this.reclustered = true;
      this.settled = undefined;
    });
    this.on('prerender', (event) => this.beforeDrawing(event));
    this.on('postrender', (event) => this.afterDrawing(event));
  }

  isAnimating(): boolean {
    return !!this.animation;
  }

  /** Notes a new clustering and, when the zoom changed, starts moving the clusters; hides the layer's own drawing meanwhile. */
  private beforeDrawing(event: RenderEvent): void {
    const frame = event.frameState as FrameState | undefined;
    const source = this.getSource();
    if (!frame || !source) return;
    // A layer that was not drawn for a while (hidden, out of its resolutions) starts afresh.
    const seen = this.settled && this.settled.frame >= frame.index - 1;
    if (this.settled) this.settled.frame = frame.index;
    if (this.reclustered) {
      this.reclustered = false;
      const clusters = source.getFeatures().map(clusterState).filter((s) => !!s);
      const now: Snapshot = { resolution: frame.viewState.resolution, frame: frame.index, clusters };
      const before = seen ? this.settled : undefined;
      this.settled = now;
      if (before && before.resolution !== now.resolution && this.duration > 0 && (before.clusters.length || now.clusters.length)) {
        this.animation = { start: undefined, moves: planClusterMoves(before.clusters, now.clusters, now.resolution < before.resolution) };
      }
    }
    if (this.animation && event.context) {
      const context = event.context as CanvasRenderingContext2D;
      context.save();
      context.beginPath();
      context.rect(0, 0, 0, 0);
      context.clip();
    }
  }

  /** Draws the moving clusters where they are at this frame, and asks for the next frame. */
  private afterDrawing(event: RenderEvent): void {
    const animation = this.animation;
    const frame = event.frameState as FrameState | undefined;
    if (!animation || !frame || !event.context) return;
    (event.context as CanvasRenderingContext2D).restore();
    animation.start ??= frame.time;
    const elapsed = (frame.time - animation.start) / this.duration;
    if (elapsed >= 1) {
      this.animation = undefined;
      this.changed();
      return;
    }
    const progress = this.easing(elapsed);
    const vectorContext = getVectorContext(event);
    const styleOf = this.getStyleFunction();
    for (const move of animation.moves) {
      const styles = styleOf?.(move.cluster, frame.viewState.resolution);
      const point = new Point(movePosition(move, progress));
      for (const style of toList(styles)) {
        vectorContext.setStyle(style);
        vectorContext.drawGeometry(point);
      }
    }
    this.getMapInternal()?.render();
  }
}

function clusterState(cluster: Feature): ClusterState<Feature, Feature> | undefined {
  const geometry = cluster.getGeometry();
  if (!(geometry instanceof Point)) return undefined;
  const members = cluster.get('features');
  return { cluster, members: Array.isArray(members) ? members : [], coordinate: geometry.getCoordinates() };
}

function toList(styles: Style | Style[] | void | undefined): Style[] {
  if (!styles) return [];
  return Array.isArray(styles) ? styles : [styles];
}
