// The system's bottom inset (gesture bar, notch) as a number, read from the
// CSS safe-area environment: the page runs with viewport-fit=cover.
import { useSyncExternalStore } from 'react';

let probe: HTMLElement | null = null;

function measure(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
  }
  return probe.getBoundingClientRect().height;
}

// Measured once and again after each resize, not on every render.
let current: number | null = null;

function snapshot(): number {
  return (current ??= measure());
}

function subscribe(onChange: () => void): () => void {
  const remeasure = () => {
    current = measure();
    onChange();
  };
  window.addEventListener('resize', remeasure);
  window.addEventListener('orientationchange', remeasure);
  return () => {
    window.removeEventListener('resize', remeasure);
    window.removeEventListener('orientationchange', remeasure);
  };
}

export function useBottomSafeInset(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}
