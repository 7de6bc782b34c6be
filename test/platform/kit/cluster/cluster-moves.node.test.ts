/*
 * Checks the planning of cluster animations between two zoom levels. Two sets of clusters over the
 * same features are planned in both directions, which should give the same paths reversed, and
 * movePosition then places a cluster along its path.
 */
import { describe, expect, it } from 'vitest';
import { movePosition, planClusterMoves, type ClusterState } from '../../../../src/platform/kit/cluster/cluster-moves';

const state = (cluster: string, members: string[], coordinate: [number, number]): ClusterState<string, string> => ({ cluster, members, coordinate });

describe('cluster moves on a zoom change', () => {
  // The sets are matched by members and not by name: C and C2 both hold c. Feature d is in the
  // second set alone, so D has no counterpart.
  const together = [state('AB', ['a', 'b'], [0, 0]), state('C', ['c'], [50, 50])];
  const apart = [state('A', ['a'], [-30, 0]), state('B', ['b'], [30, 0]), state('C2', ['c'], [50, 50]), state('D', ['d'], [9, 9])];

  it('zooming in, each new cluster leaves from the cluster that held its features; a new one stays put', () => {
    expect(planClusterMoves(together, apart, true)).toEqual([
      { cluster: 'A', from: [0, 0], to: [-30, 0] },
      { cluster: 'B', from: [0, 0], to: [30, 0] },
      { cluster: 'C2', from: [50, 50], to: [50, 50] },
      { cluster: 'D', from: [9, 9], to: [9, 9] },
    ]);
  });

  it('zooming out, each former cluster gathers into the one that holds its features', () => {
    // Here the moving clusters are the former ones, so the plan lists the four of apart and not
    // the two of together. No cluster holds d afterwards, so D ends where it began.
    expect(planClusterMoves(apart, together, false)).toEqual([
      { cluster: 'A', from: [-30, 0], to: [0, 0] },
      { cluster: 'B', from: [30, 0], to: [0, 0] },
      { cluster: 'C2', from: [50, 50], to: [50, 50] },
      { cluster: 'D', from: [9, 9], to: [9, 9] },
    ]);
  });

  it('is part of the way at a given progress', () => {
    expect(movePosition({ cluster: 'A', from: [0, 0], to: [-30, 10] }, 0.5)).toEqual([-15, 5]);
    // Progress past 1 stops at the target; carried on, 1.5 would give [-45, 15].
    expect(movePosition({ cluster: 'A', from: [0, 0], to: [-30, 10] }, 1.5)).toEqual([-30, 10]);
  });
});
