import { Injectable } from '@angular/core';
import { HammerGestureConfig } from '@angular/platform-browser';

// Hammer's DIRECTION_HORIZONTAL (left | right), written out so this file does not load the library.
const DIRECTION_HORIZONTAL = 6;

@Injectable()
export class GestureSettings extends HammerGestureConfig {
  override overrides = {
    pan: { direction: DIRECTION_HORIZONTAL },
    pinch: { enable: true },
    rotate: { enable: false },
    tap: { enable: true },
  };
}
