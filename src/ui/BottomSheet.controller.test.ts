/*
 * Tests the sheet rules from the inside out: the pure snap point functions, then the controller
 * against a surface that only records calls, then the model with its own surface state. No
 * animation runs here, so a hide stays pending until the test ends it by hand, which lets a test
 * act in the middle of one. Surface calls and reported events are kept in separate lists, so each
 * list proves its own order but not the order between the two.
 */
import {
  SheetController,
  SheetModel,
  indexForPosition,
  parseSnapPoint,
  sheetLayout,
  type SheetInputs,
  type SheetSurface,
} from './BottomSheet.controller';

/**
 * Records each surface call as text and holds back the end callbacks of hides. `endHide` runs the
 * oldest one still waiting, and does nothing when none is.
 */
function fakeSurface() {
  const calls: string[] = [];
  const hideEnds: (() => void)[] = [];
  const surface: SheetSurface = {
    show: (expanded) => calls.push(expanded ? 'show full' : 'show partial'),
    expand: () => calls.push('expand'),
    partiallyExpand: () => calls.push('partial'),
    hide: (onEnd) => {
      calls.push('hide');
      hideEnds.push(onEnd);
    },
    remove: () => calls.push('remove'),
  };
  return { surface, calls, endHide: () => hideEnds.shift()?.() };
}

/**
 * Builds a controller whose three callbacks write to one list, so the order among close, dismiss
 * and change can be asserted. `-1` in a change event means closed.
 */
function sheet(inputs: Omit<SheetInputs, 'onChange' | 'onClose' | 'onDismiss'> = {}) {
  const events: string[] = [];
  const current: SheetInputs = {
    ...inputs,
    onChange: (index) => events.push(`change ${index}`),
    onClose: () => events.push('close'),
    onDismiss: () => events.push('dismiss'),
  };
  const fake = fakeSurface();
  const controller = new SheetController(() => current, fake.surface);
  return { controller, events, ...fake };
}

const two = ['70%', '92%'];

describe('parseSnapPoint', () => {
  // A percentage becomes a fraction (70 / 100 = 0.7); any other text is read as a height up to the
  // first character that is not part of the number, so "240px" gives 240.
  it.each([
    [300, { kind: 'height', value: 300 }],
    ['70%', { kind: 'fraction', value: 0.7 }],
    ['240px', { kind: 'height', value: 240 }],
    ['300', { kind: 'height', value: 300 }],
  ])('reads %p', (point, parsed) => {
    expect(parseSnapPoint(point)).toEqual(parsed);
  });
});

describe('sheetLayout and positions', () => {
  // Resting half-open needs at least two snap points, so one point or none always skips it. The
  // last index stays at 0 for an empty list instead of dropping to -1.
  it.each([
    [{ snapPoints: two }, { several: true, fitToContents: false, skip: false, last: 1 }],
    [{ snapPoints: ['50%'] }, { several: false, fitToContents: false, skip: true, last: 0 }],
    [{}, { several: false, fitToContents: true, skip: true, last: 0 }],
    [
      { snapPoints: [], enableDynamicSizing: false },
      { several: false, fitToContents: false, skip: true, last: 0 },
    ],
  ])('derives %j', (shape, expected) => {
    const layout = sheetLayout(shape);
    expect({
      several: layout.several,
      fitToContents: layout.fitToContents,
      skip: layout.skipPartiallyExpanded,
      last: layout.lastIndex,
    }).toEqual(expected);
  });

  // Only points of the same kind compete: "90%" is 0.2 from 70% and 0.02 from 92%, so index 1
  // wins. 250 is 50 away from both 200 and 300, and the earlier one is kept. With no point of its
  // kind, a number falls to the last index and a text to the first, hence 1 for 300 but 0 for
  // "300".
  it.each([
    ['80%', two, 0],
    ['90%', two, 1],
    [300, two, 1],
    ['300', two, 0],
    [250, [200, 300, '90%'], 0],
    ['10%', undefined, 0],
  ])('position %p among %j is index %d', (position, points, index) => {
    expect(indexForPosition(points, position)).toBe(index);
  });
});

describe('SheetController', () => {
  // Index 5 is clamped to 1, the last of two points. The first snap has to show the surface; later
  // ones find it shown and only move it.
  it('snaps to index 5 with two points: opens fully expanded and reports 1', () => {
    const { controller, calls, events } = sheet({ snapPoints: two });
    controller.snapToIndex(5);
    expect(calls).toEqual(['show full']);
    expect(events).toEqual(['change 1']);
    controller.snapToIndex(0);
    controller.snapToIndex(5);
    expect(calls).toEqual(['show full', 'partial', 'expand']);
    expect(events).toEqual(['change 1', 'change 0', 'change 1']);
  });

  it('with one snap point does not move on expand or collapse but still reports', () => {
    const { controller, calls, events } = sheet({ snapPoints: ['50%'] });
    controller.collapse();
    controller.expand();
    controller.collapse();
    // Each call on a shown single-point sheet asks the surface to show itself in full again, so
    // those repeats are filtered out and nothing else may remain.
    expect(calls.filter((call) => call !== 'show full')).toEqual([]);
    expect(events).toEqual(['change 0', 'change 0', 'change 0']);
  });

  it('reports a closing once, in order, when the hide animation ends', () => {
    const { controller, calls, events, endHide } = sheet({ snapPoints: two });
    // Opening through the index input reports no change, which is why the event list is still
    // empty after the hide starts.
    controller.setIndexInput(0);
    controller.hide();
    expect(events).toEqual([]);
    endHide();
    expect(calls).toEqual(['show partial', 'hide', 'remove']);
    expect(events).toEqual(['close', 'dismiss', 'change -1']);
    // The closing was already reported, so a later -1 from the index input must not report it
    // again.
    controller.setIndexInput(-1);
    expect(events).toEqual(['close', 'dismiss', 'change -1']);
    expect(controller.state()).toEqual({ shown: false, pendingIndex: null });
  });

  it('closing a sheet that is not shown reports nothing', () => {
    const { controller, calls, events } = sheet({ snapPoints: two });
    controller.hide();
    controller.snapToIndex(-1);
    controller.userDismissed();
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
  });

  // Every snap on a shown sheet bumps the generation, so the first hide's end finds a newer number
  // than the one it captured and returns early. The second hide captures the current number and
  // goes through.
  it('keeps the sheet when it is presented again during its hide animation', () => {
    const { controller, calls, events, endHide } = sheet({ snapPoints: two });
    controller.snapToIndex(0);
    controller.hide();
    controller.snapToIndex(0);
    endHide();
    expect(controller.state().shown).toBe(true);
    expect(calls).not.toContain('remove');
    expect(events).toEqual(['change 0', 'change 0']);
    // A later close still works.
    controller.hide();
    endHide();
    expect(events).toEqual(['change 0', 'change 0', 'close', 'dismiss', 'change -1']);
  });

  // The -1 input removes the surface without a hide animation, so the closing is reported in the
  // same call.
  it('opens at the index input, and -1 removes the sheet and reports the closing', () => {
    const { controller, calls, events } = sheet({ snapPoints: two });
    controller.setIndexInput(1);
    expect(calls).toEqual(['show full']);
    controller.setIndexInput(-1);
    expect(calls).toEqual(['show full', 'remove']);
    expect(events).toEqual(['close', 'dismiss', 'change -1']);
  });

  // The first dismissal marks the sheet as not shown, and the second one stops at that check.
  it('removes at once on a user dismiss request and reports once', () => {
    const { controller, calls, events } = sheet({});
    controller.snapToIndex(0);
    controller.userDismissed();
    controller.userDismissed();
    expect(calls).toEqual(['show full', 'remove']);
    expect(events).toEqual(['change 0', 'close', 'dismiss', 'change -1']);
  });

  // The callback is swapped after the controller is built; a copy taken in the constructor would
  // still call `first`.
  it('reads the latest callbacks', () => {
    const first = jest.fn();
    const second = jest.fn();
    const inputs: SheetInputs = { snapPoints: two, onChange: first };
    const controller = new SheetController(() => inputs, fakeSurface().surface);
    inputs.onChange = second;
    controller.snapToIndex(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
  });
});

describe('SheetModel', () => {
  // The index of a modal sheet is only remembered until `present()` snaps to it; 1 is the last of
  // the two points, so the sheet opens full.
  it('a modal sheet given index 1 stays closed until present(), which opens it at 1', () => {
    const onChange = jest.fn();
    const model = new SheetModel({ snapPoints: two, index: 1, onChange }, true);
    expect(model.surface().mounted).toBe(false);
    model.methods.present();
    expect(model.surface()).toEqual({ mounted: true, detent: 'full', leaving: false });
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it('without snap points never rests half-open', () => {
    const model = new SheetModel({}, true);
    model.methods.present();
    model.methods.collapse();
    expect(model.surface().detent).toBe('full');
  });

  // Presenting again clears the stored end callback, so the later `hidden()` has nothing to run.
  // No index was given, so the sheet returns to index 0, the partial detent.
  it('undoes a slide-away when presented meanwhile, and its late end changes nothing', () => {
    const onClose = jest.fn();
    const model = new SheetModel({ snapPoints: two, onClose }, true);
    model.methods.present();
    model.methods.dismiss();
    expect(model.surface().leaving).toBe(true);
    model.methods.present();
    model.hidden();
    expect(model.surface()).toEqual({ mounted: true, detent: 'partial', leaving: false });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a user dismiss slides away, then closes and reports', () => {
    const onClose = jest.fn();
    const model = new SheetModel({ snapPoints: two, onClose }, true);
    const heard = jest.fn();
    model.subscribe(heard);
    model.methods.present();
    // The panel stays mounted while it slides; the controller hears of the dismissal only once
    // `hidden()` runs the stored end.
    model.userDismiss();
    expect(model.surface().mounted).toBe(true);
    model.hidden();
    expect(model.surface().mounted).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalled();
  });
});
