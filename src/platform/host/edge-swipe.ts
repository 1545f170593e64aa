// The swipe-back gesture: a touch that starts at the left edge and moves right closes the top
// page when it is let go far enough along, or with a quick flick. Plain state over touch points.

/** How close to the left edge a swipe must start. */
export const EDGE_PX = 24;
/** Movement before the swipe decides whether it is sideways (ours) or a scroll (the page's). */
const DECIDE_PX = 10;
const FLICK_PX_PER_MS = 0.5;
const FLICK_MIN_PX = 40;

export interface TouchPoint {
  x: number;
  y: number;
  t: number;
}

type Phase = 'idle' | 'deciding' | 'dragging';

export class EdgeSwipe {
  private phase: Phase = 'idle';
  private start: TouchPoint = { x: 0, y: 0, t: 0 };
  private last: TouchPoint = { x: 0, y: 0, t: 0 };
  private prev: TouchPoint = { x: 0, y: 0, t: 0 };

  /** `width` is the frame's; `x` is measured from its left edge. */
  constructor(private readonly width: () => number) {}

  /** True while the gesture owns the touch, so the page should not see it. */
  get dragging(): boolean {
    return this.phase === 'dragging';
  }

  /** True from a touch at the edge until the gesture is decided against, let go or taken away. */
  get active(): boolean {
    return this.phase !== 'idle';
  }

  /** How far the top page follows the finger. */
  get offset(): number {
    return this.phase === 'dragging' ? Math.max(0, this.last.x - this.start.x) : 0;
  }

  begin(p: TouchPoint, allowed: boolean): void {
    this.phase = allowed && p.x >= 0 && p.x <= EDGE_PX ? 'deciding' : 'idle';
    this.start = this.last = this.prev = p;
  }

  move(p: TouchPoint): void {
    if (this.phase === 'idle') return;
    this.prev = this.last;
    this.last = p;
    if (this.phase === 'deciding') {
      const dx = p.x - this.start.x;
      const dy = Math.abs(p.y - this.start.y);
      if (Math.max(Math.abs(dx), dy) < DECIDE_PX) return;
      this.phase = dx > dy ? 'dragging' : 'idle';
    }
  }

  /** The touch ended: true when the page should close. */
  end(): boolean {
    const was = this.phase;
    this.phase = 'idle';
    if (was !== 'dragging') return false;
    const dx = this.last.x - this.start.x;
    const dt = this.last.t - this.prev.t;
    const speed = dt > 0 ? (this.last.x - this.prev.x) / dt : 0;
    return dx > this.width() / 3 || (dx >= FLICK_MIN_PX && speed >= FLICK_PX_PER_MS);
  }

  /** The system took the touch away (a call, a system gesture): nothing closes. */
  cancel(): void {
    this.phase = 'idle';
  }
}
