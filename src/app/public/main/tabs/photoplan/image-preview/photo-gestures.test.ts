/*
 * These tests drive the recogniser with raw pointer calls and compare the handler calls it makes.
 * Each case gets a fresh recorder, whose call list and gesture object belong together, so a
 * sequence of down, move and up reads as one finger story. The cases cover the pan threshold,
 * pinch scaling, the change from pan to pinch and back, and pointers that are cancelled or not
 * followed.
 */
import { GestureHandlers, GestureInput, PhotoGestures } from './photo-gestures';

type Call = [keyof GestureHandlers, number, number, number, number];

function recorder() {
  const calls: Call[] = [];
  // The scale is rounded to two decimals so that floating point noise cannot break an equality,
  // and the pointers are reduced to their count.
  const note = (name: keyof GestureHandlers) => (e: GestureInput) =>
    void calls.push([name, e.center.x, e.center.y, Math.round(e.scale * 100) / 100, e.pointers.length]);
  const handlers: GestureHandlers = {
    panPinchStart: note('panPinchStart'),
    onPan: note('onPan'),
    panEndCancel: note('panEndCancel'),
    onPinch: note('onPinch'),
    onPinchEndCancel: note('onPinchEndCancel'),
  };
  return { calls, gestures: new PhotoGestures(handlers) };
}

describe('PhotoGestures', () => {
  it('starts a pan only past the threshold and mostly horizontally, then follows it to its end', () => {
    const { calls, gestures } = recorder();
    gestures.down(1, 100, 100);
    // The first move goes 8 to the side, below the threshold of 10. The second is 5 to the side
    // and 30 down, so neither starts a pan.
    gestures.move(1, 108, 100);
    gestures.move(1, 105, 130);
    expect(calls).toEqual([]);
    gestures.up(1);
    expect(calls).toEqual([]);
    expect(gestures.takeMoved()).toBe(false);

    gestures.down(1, 100, 100);
    gestures.move(1, 115, 104);
    gestures.move(1, 150, 140);
    gestures.up(1, false, 155, 141);
    expect(calls).toEqual([
      ['panPinchStart', 115, 104, 1, 1],
      ['onPan', 115, 104, 1, 1],
      ['onPan', 150, 140, 1, 1],
      // The lift's own position ends the pan: a last move may not have been reported.
      ['onPan', 155, 141, 1, 1],
      ['panEndCancel', 155, 141, 1, 1],
    ]);
    expect(gestures.takeMoved()).toBe(true);
    // Reading the flag clears it, so the second call gives false.
    expect(gestures.takeMoved()).toBe(false);
  });

  it('reports a pinch with its scale from the spread at its start and the centre of both pointers', () => {
    const { calls, gestures } = recorder();
    gestures.down(1, 100, 200);
    gestures.down(2, 200, 200);
    // The spread at the second touch is 100. Moving pointer 2 to 300 makes it 200, scale 2, and
    // moving pointer 1 to 0 makes it 300, scale 3.
    gestures.move(2, 300, 200);
    gestures.move(1, 0, 200);
    gestures.up(2);
    expect(calls).toEqual([
      ['panPinchStart', 200, 200, 2, 2],
      ['onPinch', 200, 200, 2, 2],
      ['onPinch', 150, 200, 3, 2],
      // The end still counts the lifted pointer, so the centre does not jump.
      ['onPinch', 150, 200, 3, 2],
      ['onPinchEndCancel', 150, 200, 3, 2],
    ]);
  });

  it('cancels a pan when a second finger comes, and needs a new pan start after the pinch', () => {
    const { calls, gestures } = recorder();
    gestures.down(1, 100, 100);
    gestures.move(1, 130, 100);
    gestures.down(2, 230, 100);
    gestures.move(2, 330, 100);
    gestures.up(2);
    // The remaining finger is measured again from 130, where the pinch left it: 135 is only 5
    // away, while 150 is 20 away and starts a new pan.
    gestures.move(1, 135, 100);
    gestures.move(1, 150, 100);
    expect(calls.map((c) => c[0])).toEqual([
      'panPinchStart',
      'onPan',
      'panEndCancel',
      'panPinchStart',
      'onPinch',
      'onPinch',
      'onPinchEndCancel',
      'panPinchStart',
      'onPan',
    ]);
    expect(calls[2]).toEqual(['panEndCancel', 130, 100, 1, 1]);
    expect(calls[7]).toEqual(['panPinchStart', 150, 100, 1, 1]);
  });

  it('ends a cancelled gesture without a last move event, and ignores pointers it does not follow', () => {
    const { calls, gestures } = recorder();
    gestures.move(9, 10, 10);
    gestures.up(9);
    gestures.down(1, 100, 100);
    gestures.move(1, 130, 100);
    gestures.up(1, true);
    gestures.down(3, 0, 0);
    gestures.down(4, 50, 0);
    // Pointer 5 comes while two are already down, so it is not recorded and its move changes
    // nothing. Pointer 4 then doubles the spread from 50 to 100, which starts the pinch.
    gestures.down(5, 90, 0);
    gestures.move(5, 200, 0);
    gestures.move(4, 100, 0);
    gestures.up(3, true);
    expect(calls.map((c) => c[0])).toEqual(['panPinchStart', 'onPan', 'panEndCancel', 'panPinchStart', 'onPinch', 'onPinchEndCancel']);
  });
});
