import { Directive, EventEmitter, HostListener, Output } from '@angular/core';

// Below this change of the distance between two fingers, a move is a tremor, not a pinch.
const TREMOR = 0.01;

// Two-finger pinch on the host: every move of the fingers reports whether they are closer
// (pinchin) or further apart (pinchout) than when the second finger came down.
@Directive({ selector: '[appPinch]' })
export class PinchDirective {
  @Output() pinchin = new EventEmitter<TouchEvent>();
  @Output() pinchout = new EventEmitter<TouchEvent>();

  private startDistance = 0;

  @HostListener('touchstart', ['$event'])
  @HostListener('touchend', ['$event'])
  @HostListener('touchcancel', ['$event'])
  onFingers(event: TouchEvent): void {
    this.startDistance = event.touches.length === 2 ? distance(event.touches) : 0;
    // Once a second finger is down the gesture is a pinch: the browser must not start
    // scrolling the pages with it, or it stops reporting the moves.
    if (this.startDistance > 0 && event.type === 'touchstart' && event.cancelable) {
      event.preventDefault();
    }
  }

  @HostListener('touchmove', ['$event'])
  onMove(event: TouchEvent): void {
    if (event.touches.length !== 2 || this.startDistance <= 0) {
      return;
    }
    if (event.cancelable) {
      event.preventDefault();
    }
    const scale = distance(event.touches) / this.startDistance;
    if (scale < 1 - TREMOR) {
      this.pinchin.emit(event);
    } else if (scale > 1 + TREMOR) {
      this.pinchout.emit(event);
    }
  }
}

function distance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}
