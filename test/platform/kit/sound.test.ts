/*
 * Checks a small player that makes its audio element on the first play and then uses it again. The
 * media methods are replaced by spies, because the test DOM plays nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sound } from '../../../src/platform/kit/sound';

afterEach(() => vi.restoreAllMocks());

describe('the sound player', () => {
  it('plays from the start each time at its volume, and stops', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const bip = new Sound({ src: './sound/bip.wav', volume: 3 });
    // A volume of 3 is brought down to 1, the highest an audio element accepts.
    expect(bip.getVolume()).toBe(1);
    // Stopping before any play must neither fail nor create the element.
    bip.stop();
    expect(bip.getAudio()).toBeUndefined();

    bip.play();
    const audio = bip.getAudio()!;
    expect(audio.getAttribute('src')).toBe('./sound/bip.wav');
    audio.currentTime = 0.05;
    bip.setVolume(0);
    bip.play();
    expect(play).toHaveBeenCalledTimes(2);
    // The second play went back from 0.05 to 0, and the volume set in between reached the existing
    // element.
    expect([audio.currentTime, audio.volume]).toEqual([0, 0]);
    audio.currentTime = 0.05;
    bip.stop();
    expect(audio.currentTime).toBe(0);
  });

  it('stays silent, without failing its caller, where the web view cannot play', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
      throw new DOMException('no media playback', 'NotSupportedError');
    });
    expect(() => new Sound({ src: './sound/bip2.wav' }).play()).not.toThrow();
  });
});
