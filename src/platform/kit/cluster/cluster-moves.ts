import type { Coordinate } from 'ol/coordinate';

/**
 * How clusters travel when the zoom changes, apart from the drawing: zooming in, each new cluster
 * leaves from where the cluster that held its features was and spreads to its own place; zooming
 * out, each former cluster gathers into the new cluster that holds its features, which shows once
 * they have arrived.
 */

/** One cluster as drawn at a zoom: the cluster feature, the features it holds and its place. */
export interface ClusterState<C, M> {
  cluster: C;
  members: readonly M[];
  coordinate: Coordinate;
}

/** A cluster to draw on its way from `from` to `to`. */
export interface ClusterMove<C> {
  cluster: C;
  from: Coordinate;
  to: Coordinate;
}

/**
 * The clusters to draw while they move from the clustering `before` to the clustering `after`.
 * `spreading` when the zoom went in (the clusters of `after` move), else gathering (those of
 * `before` move). A cluster with no feature on the other side stays where it is.
 */
export function planClusterMoves<C, M>(before: readonly ClusterState<C, M>[], after: readonly ClusterState<C, M>[], spreading: boolean): ClusterMove<C>[] {
  const [moving, other] = spreading ? [after, before] : [before, after];
  const placeOf = new Map<M, Coordinate>();
  for (const state of other) for (const member of state.members) if (!placeOf.has(member)) placeOf.set(member, state.coordinate);
  return moving.map((state) => {
    const there = state.members.map((m) => placeOf.get(m)).find(Boolean) ?? state.coordinate;
    return spreading
      ? { cluster: state.cluster, from: there.slice(0, 2), to: state.coordinate.slice(0, 2) }
      : { cluster: state.cluster, from: state.coordinate.slice(0, 2), to: there.slice(0, 2) };
  });
}

/** Where a move is at `progress` (0 to 1, already eased). */
export function movePosition(move: ClusterMove<unknown>, progress: number): Coordinate {
  const p = Math.min(1, Math.max(0, progress));
  return [move.from[0] + (move.to[0] - move.from[0]) * p, move.from[1] + (move.to[1] - move.from[1]) * p];
}
