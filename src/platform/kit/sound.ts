export interface SoundOptions {
  /** Address of the sound file. */
  src: string;
  /** From 0 (silent) to 1 (default). */
  volume?: number;
}

/**
 * A short sound played on an event (a beep at each recorded position). Its file loads with the
 * first `play`. Playing again starts it over; a sound the web view refuses to play (no tap on
 * the page yet, a file that does not load) stays silent without failing its caller.
 */
export class Sound {
  private readonly src: string;
  private volume: number;
  private audio: HTMLAudioElement | undefined;

  constructor(options: SoundOptions) {
    this.src = options.src;
    this.volume = clamp(options.volume ?? 1);
  }

  play(): void {
    const audio = (this.audio ??= new Audio(this.src));
    audio.volume = this.volume;
    audio.currentTime = 0;
    try {
      void audio.play()?.catch(() => {});
    } catch {
      // Web views without media playback.
    }
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  getVolume(): number {
    return this.volume;
  }

  setVolume(volume: number): void {
    this.volume = clamp(volume);
    if (this.audio) this.audio.volume = this.volume;
  }

  /** The element that plays it, once it has been played. */
  getAudio(): HTMLAudioElement | undefined {
    return this.audio;
  }
}

function clamp(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}
