/** What the locate button needs of a GPS track interaction (the main trace, the GPS report). */
export interface FollowingTrack {
  getActive(): boolean;
  /** "auto": centred on the position until the user moves the map (then false). */
  getFollowTrack(): boolean | 'auto';
  setFollowTrack(mode: 'auto'): void;
}

export interface LocateDeps {
  /** The track interactions there are now. */
  tracks(): FollowingTrack[];
  /** Centres the map once on the phone's position (when no track interaction is on). */
  locateOnce(): void;
  /** The button's class `center`: the re-centre mode shown. */
  setCenterClass(on: boolean): void;
  hasCenterClass(): boolean;
  /** Puts the follow watchers on a track interaction: its map moves and its positions come back here. */
  watch(track: FollowingTrack): void;
  now(): number;
}

/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 500;
/** In re-centre mode, the view follows the position again this long after the user last moved the map. */
export const FOLLOW_AGAIN_MS = 10000;

/**
 * The locate button. A tap centres the map on the position: the track interactions follow it again
 * ("auto"), or, with none on, a one-shot positioning centres the map once. A double tap also puts
 * on the re-centre mode, in which a recording follows the position again 10 s after the user last
 * panned the map; a later single tap only ends the mode.
 */
export class LocateMachine {
  private lastTap = -Infinity;
  private recentre = false;
  /** When the user last moved the map away from a track being followed: one time for both tracks. */
  private movedAt: number | undefined;
  private readonly watched = new Set<FollowingTrack>();

  constructor(private readonly deps: LocateDeps) {}

  isRecentring(): boolean {
    return this.recentre;
  }

  tap(): void {
    const { deps } = this;
    const tracks = deps.tracks();
    // Every track interaction gets its watchers once (one made after the first tap as well).
    for (const track of tracks) {
      if (this.watched.has(track)) continue;
      this.watched.add(track);
      deps.watch(track);
    }
    const now = deps.now();
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      deps.setCenterClass(true);
      this.recentre = true;
    } else {
      this.recentre = false;
      if (deps.hasCenterClass()) {
        // This tap only ends the mode: it is not counted.
        deps.setCenterClass(false);
        return;
      }
    }
    for (const track of tracks) track.setFollowTrack('auto');
    if (!tracks.some((track) => track.getActive())) deps.locateOnce();
    this.lastTap = now;
  }

  /** A move of the map ended: while a track is on and not followed, the user moved away from it. */
  moveEnd(track: FollowingTrack): void {
    if (track.getActive() && track.getFollowTrack() !== 'auto') this.movedAt = this.deps.now();
  }

  /** A track received a position: in re-centre mode, follow again once the user has left the map alone long enough. */
  position(track: FollowingTrack): void {
    if (!this.recentre || track.getFollowTrack() === 'auto') return;
    const now = this.deps.now();
    this.movedAt ??= now;
    if (now - this.movedAt > FOLLOW_AGAIN_MS) {
      track.setFollowTrack('auto');
      this.movedAt = undefined;
    }
  }
}
