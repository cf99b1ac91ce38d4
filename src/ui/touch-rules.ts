import { wireOnce } from './wire-once';

const doubleTapMs = 300;
const keyboardDelayMs = 300;
let lastTouchEnd = 0;

/** Phone rules: no double-tap or pinch zoom, and focused fields brought to the middle of the screen. */
export function applyTouchRules(): void {
  wireOnce(
    document,
    'touchend',
    'double-tap-guard',
    (event) => {
      const now = Date.now();
      if (now - lastTouchEnd <= doubleTapMs) event.preventDefault();
      lastTouchEnd = now;
    },
    { passive: false },
  );

  if ('ontouchstart' in window || navigator.maxTouchPoints > 0) {
    document.body.classList.add('touch-device');
  }

  wireOnce(
    document,
    'touchmove',
    'pinch-guard',
    (event) => {
      if ((event as TouchEvent).touches.length > 1) event.preventDefault();
    },
    { passive: false },
  );

  for (const field of document.querySelectorAll<HTMLElement>('input, textarea')) {
    wireOnce(field, 'focus', 'scroll-into-view', () => {
      setTimeout(
        () => field.scrollIntoView({ behavior: 'smooth', block: 'center' }),
        keyboardDelayMs,
      );
    });
  }
}
