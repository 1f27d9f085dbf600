// iOS scrolling: the web view keeps a screen's scroll position across screen changes and the
// keyboard nudges the page sideways; both are put right here.
import { platform } from "./platform.ts";
import { shell } from "./shellState.ts";

export interface ScrollSnapshot {
  page: { x: number; y: number };
  content: { x: number; y: number };
}

export function iosViewScrollSnapshot(): ScrollSnapshot {
  return platform().scrollPositions();
}

export function restoreIosViewScroll(snapshot: ScrollSnapshot): void {
  platform().setTimeout(() => {
    platform().scrollTo("page", snapshot.page.x, snapshot.page.y);
    platform().scrollTo("content", snapshot.content.x, snapshot.content.y);
  }, 0);
}

export function resetIosViewScroll(): void {
  if (!shell.isIosDevice) return;
  restoreIosViewScroll({ page: { x: 0, y: 0 }, content: { x: 0, y: 0 } });
}

const GUARD_DELAYS = [0, 80, 220];

export function bindIosInputGuard(): void {
  if (!shell.isIosDevice) return;
  document.addEventListener("focusin", (event) => {
    const target = event.target as HTMLElement | null;
    if (!target?.matches?.("input, textarea, select")) return;
    // The iOS keyboard nudges the page sideways; keep the vertical position, undo the drift.
    for (const delay of GUARD_DELAYS) {
      platform().setTimeout(() => {
        const { page } = platform().scrollPositions();
        if (page.x !== 0) platform().scrollTo("page", 0, page.y);
      }, delay);
    }
  });
}
