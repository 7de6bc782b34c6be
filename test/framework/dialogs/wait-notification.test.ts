/*
 * Checks the timing of the wait box and of the notification toast on a fake clock. Both are single
 * page elements that are reused from one call to the next, and both use delayed steps to appear or
 * disappear, so the tests concentrate on a new call arriving while an earlier step is still
 * pending. The cleanup hides both before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wait, isWaiting } from '../../../src/framework/dialogs/wait-box';
import { notification, isNotification } from '../../../src/framework/dialogs/notification';

const box = () => document.getElementById('wait')!;
const toast = () => document.querySelector<HTMLElement>('[data-role="notification"]')!;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  wait(false, false);
  notification();
  vi.useRealTimers();
});

describe('wait box', () => {
  it('hidden within 200 ms of being shown: never visible, no longer displayed 200 ms after', () => {
    wait('Chargement...');
    expect(isWaiting()).toBe(true);
    // Shown at 0 and hidden at 100, the box is still displayed at 250 and gone at 300, 200 ms
    // after the hide. The opening step due at 200 must not make it visible in between.
    vi.advanceTimersByTime(100);
    wait(false);
    expect(isWaiting()).toBe(false);
    vi.advanceTimersByTime(150);
    expect(box().classList.contains('visible')).toBe(false);
    expect(box().style.display).toBe('');
    vi.advanceTimersByTime(50);
    expect(box().style.display).toBe('none');
  });

  it('shows within 200 ms however often it is updated meanwhile', () => {
    wait('Chargement...');
    // Four updates 60 ms apart reach 240 ms. If an update restarted the 200 ms delay, the box
    // would still be invisible here, and frequent progress reports could hold it back
    // indefinitely.
    for (let k = 1; k <= 4; k++) {
      vi.advanceTimersByTime(60);
      wait(`Chargement... ${k}/10`, { pourcent: k * 10 });
    }
    expect(box().classList.contains('visible')).toBe(true);
  });

  it('keeps message and buttons on a progress update; a new text drops the buttons', () => {
    const cancel = vi.fn();
    wait('Envoi...', { buttons: { Annuler: cancel }, className: 'splash' });
    vi.advanceTimersByTime(200);
    expect([...box().classList].sort()).toEqual(['splash', 'visible']);
    wait({ pourcent: 40 });
    const frame = box().querySelector<HTMLElement>('.pourcent')!;
    expect(frame.style.display).toBe('');
    expect((frame.firstElementChild as HTMLElement).style.width).toBe('40%');
    expect(box().querySelector('.message')!.textContent).toBe('Envoi...');
    // The class name, unlike the message and buttons, is not carried over by an update: 'splash'
    // is gone because this call did not repeat it.
    expect(box().className).toBe('visible');
    const button = box().querySelector<HTMLButtonElement>('.buttons button')!;
    expect(button.textContent).toBe('Annuler');
    button.click();
    expect(cancel).toHaveBeenCalledOnce();
    wait('Autre chose');
    expect(frame.style.display).toBe('none');
    expect(box().querySelectorAll('.buttons button')).toHaveLength(0);
  });

  it('shows again at once without animation, as it was', () => {
    wait('Chargement...');
    wait(false, false);
    expect(box().style.display).toBe('none');
    wait(null, { anim: false });
    // No time has passed since the call, so 'visible' is set at once; the null message brings back
    // the earlier text.
    expect(box().className).toBe('noanim visible');
    expect(box().querySelector('.message')!.textContent).toBe('Chargement...');
  });
});

describe('notification', () => {
  const lasts = (html: string, duration?: string | number) => {
    notification(html, duration);
    let ms = 0;
    // Time is measured in steps of 50 ms, so a duration that is not a multiple of 50 would be
    // rounded up.
    while (isNotification()) {
      vi.advanceTimersByTime(50);
      ms += 50;
    }
    notification();
    return ms;
  };

  it('lasts as long as its duration says', () => {
    expect([lasts('x', '2s'), lasts('x', 100), lasts('x'), lasts('x', 'abc')]).toEqual([2000, 500, 3000, 3000]);
  });

  it('fades 200 ms after its end; onlyIfNone waits for the shown one to end', () => {
    notification('x', 1000);
    vi.advanceTimersByTime(200);
    expect(toast().classList.contains('visible')).toBe(true);
    // The third argument makes the call give way to a toast still running, so 'y' is dropped and
    // not queued.
    notification('y', 5000, true);
    expect(toast().textContent).toBe('x');
    vi.advanceTimersByTime(800);
    expect(toast().classList.contains('visible')).toBe(false);
    expect(toast().style.display).toBe('');
    // At 1000 ms 'x' has ended but is still fading, which counts as none, so 'z' is accepted. The
    // 300 ms that follow pass the end of the old fade at 1200, which must not hide 'z'.
    notification('z', 5000, true);
    vi.advanceTimersByTime(300);
    expect(toast().style.display).toBe('');
    expect(toast().textContent).toBe('z');
    notification();
    expect(toast().style.display).toBe('none');
    expect(isNotification()).toBe(false);
  });
});
