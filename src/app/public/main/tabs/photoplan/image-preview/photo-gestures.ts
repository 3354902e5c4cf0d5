// Pan and pinch recognised from pointer events on the photo layer, in the shape the preview's
// handlers expect: the centre of the pointers, the pinch scale relative to its start and
// the pointers themselves. A pan needs one pointer and a start that is mostly horizontal;
// a pinch needs two.

export interface GesturePoint {
  x: number;
  y: number;
}

export interface GestureInput {
  center: GesturePoint;
  scale: number;
  pointers: GesturePoint[];
}

export interface GestureHandlers {
  panPinchStart(event: GestureInput): void;
  onPan(event: GestureInput): void;
  panEndCancel(event: GestureInput): void;
  onPinch(event: GestureInput): void;
  onPinchEndCancel(event: GestureInput): void;
}

export const PAN_THRESHOLD = 10;

type Phase = 'idle' | 'pending' | 'pan' | 'pinchPending' | 'pinch';

export class PhotoGestures {
  private readonly points = new Map<number, GesturePoint>();
  private phase: Phase = 'idle';
  private panFrom: GesturePoint = { x: 0, y: 0 };
  private pinchFrom = 0;
  private moved = false;

  constructor(private readonly handlers: GestureHandlers) {}

  /** True once a pan or a pinch has taken place since the last check: the click that follows is not a tap. */
  takeMoved(): boolean {
    const moved = this.moved;
    this.moved = false;
    return moved;
  }

  down(id: number, x: number, y: number): void {
    if (this.points.size >= 2) {
      return;
    }
    if (this.points.size === 0) {
      this.moved = false;
    }
    // A second finger cancels the pan under way, as a one-pointer gesture.
    if (this.phase === 'pan') {
      this.handlers.panEndCancel(this.input(1));
    }
    this.points.set(id, { x, y });
    if (this.points.size === 1) {
      this.phase = 'pending';
      this.panFrom = { x, y };
      return;
    }
    this.phase = 'pinchPending';
    this.pinchFrom = this.spread();
  }

  move(id: number, x: number, y: number): void {
    if (!this.points.has(id)) {
      return;
    }
    this.points.set(id, { x, y });
    switch (this.phase) {
      case 'pending': {
        const dx = x - this.panFrom.x;
        const dy = y - this.panFrom.y;
        if (Math.abs(dx) > PAN_THRESHOLD && Math.abs(dx) >= Math.abs(dy)) {
          this.phase = 'pan';
          this.moved = true;
          const event = this.input(1);
          this.handlers.panPinchStart(event);
          this.handlers.onPan(event);
        }
        break;
      }
      case 'pan':
        this.handlers.onPan(this.input(1));
        break;
      case 'pinchPending': {
        const event = this.input(this.scale());
        if (event.scale !== 1) {
          this.phase = 'pinch';
          this.moved = true;
          this.handlers.panPinchStart(event);
          this.handlers.onPinch(event);
        }
        break;
      }
      case 'pinch':
        this.handlers.onPinch(this.input(this.scale()));
        break;
    }
  }

  /** A pointer lifted (at x, y when known) or lost: `cancelled` for a pointercancel. */
  up(id: number, cancelled = false, x?: number, y?: number): void {
    if (!this.points.has(id)) {
      return;
    }
    if (!cancelled && x !== undefined && y !== undefined) {
      this.points.set(id, { x, y });
    }
    // The ending event still counts the lifted pointer, so its centre does not jump.
    if (this.phase === 'pinch') {
      const event = this.input(this.scale());
      if (!cancelled) {
        this.handlers.onPinch(event);
      }
      this.handlers.onPinchEndCancel(event);
    } else if (this.phase === 'pan') {
      const event = this.input(1);
      if (!cancelled) {
        this.handlers.onPan(event);
      }
      this.handlers.panEndCancel(event);
    }
    this.points.delete(id);
    const left = [...this.points.values()];
    if (left.length === 1) {
      this.phase = 'pending';
      this.panFrom = { ...left[0] };
    } else {
      this.phase = 'idle';
    }
  }

  private input(scale: number): GestureInput {
    const pointers = [...this.points.values()].map((p) => ({ ...p }));
    const center = {
      x: pointers.reduce((sum, p) => sum + p.x, 0) / pointers.length,
      y: pointers.reduce((sum, p) => sum + p.y, 0) / pointers.length,
    };
    return { center, scale, pointers };
  }

  private spread(): number {
    const [a, b] = [...this.points.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private scale(): number {
    return this.pinchFrom > 0 ? this.spread() / this.pinchFrom : 1;
  }
}
