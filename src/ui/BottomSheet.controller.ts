/** A snap point: a height in points, or a text such as "70%" or "300". */
export type SnapPoint = number | string;

export interface ParsedSnapPoint {
  kind: 'height' | 'fraction';
  value: number;
}

export function parseSnapPoint(point: SnapPoint): ParsedSnapPoint {
  if (typeof point === 'number') return { kind: 'height', value: point };
  const leading = parseFloat(point);
  if (point.trim().endsWith('%')) return { kind: 'fraction', value: leading / 100 };
  return { kind: 'height', value: leading };
}

export interface SheetShape {
  snapPoints?: readonly SnapPoint[];
  enableDynamicSizing?: boolean;
}

export interface SheetLayout {
  several: boolean;
  fitToContents: boolean;
  skipPartiallyExpanded: boolean;
  lastIndex: number;
}

export function sheetLayout({ snapPoints, enableDynamicSizing = true }: SheetShape): SheetLayout {
  const count = snapPoints?.length ?? 0;
  const several = count > 1;
  const fitToContents = enableDynamicSizing && count === 0;
  return {
    several,
    fitToContents,
    skipPartiallyExpanded: fitToContents || !several,
    lastIndex: Math.max(count - 1, 0),
  };
}

export function clampIndex(index: number, lastIndex: number): number {
  return Math.min(Math.max(index, 0), lastIndex);
}

/** The snap point of the same kind closest to `position`; the first one wins a tie. */
export function indexForPosition(
  snapPoints: readonly SnapPoint[] | undefined,
  position: SnapPoint,
): number {
  if (!snapPoints || snapPoints.length === 0) return 0;
  const wanted = parseSnapPoint(position);
  let best = -1;
  let bestDistance = Infinity;
  snapPoints.forEach((point, index) => {
    const parsed = parseSnapPoint(point);
    if (parsed.kind !== wanted.kind) return;
    const distance = Math.abs(parsed.value - wanted.value);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  if (best >= 0) return best;
  return typeof position === 'number' ? snapPoints.length - 1 : 0;
}

/** What the sheet asks of the sliding surface underneath. */
export interface SheetSurface {
  /** Brings the surface up (also back from hiding), fully expanded or partially. */
  show(expanded: boolean): void;
  expand(): void;
  partiallyExpand(): void;
  /** Slides the surface away; `onEnd` runs when the animation has finished. */
  hide(onEnd: () => void): void;
  /** Takes the surface away at once. */
  remove(): void;
}

export interface SheetCallbacks {
  onChange?: (index: number) => void;
  onClose?: () => void;
  onDismiss?: () => void;
}

export interface SheetInputs extends SheetShape, SheetCallbacks {}

export interface SheetControllerState {
  shown: boolean;
  pendingIndex: number | null;
}

/**
 * The open/close rules of a sheet, apart from React and from how the surface is drawn. Inputs
 * are read through `inputs()` at every step, so the callbacks are always the latest.
 */
export class SheetController {
  private shown = false;
  private pendingIndex: number | null = null;
  private closeReported = true;
  /** Bumped by every show or removal, so the end of an outdated hide animation changes nothing. */
  private generation = 0;

  constructor(
    private readonly inputs: () => SheetInputs,
    private readonly surface: SheetSurface,
  ) {}

  state(): SheetControllerState {
    return { shown: this.shown, pendingIndex: this.pendingIndex };
  }

  /** The `index` input of a plain sheet, when it is first given and whenever it changes. */
  setIndexInput(index: number): void {
    if (index < 0) {
      this.pendingIndex = null;
      this.removeNow();
      this.reportClosing();
      return;
    }
    const { lastIndex } = this.layout();
    this.pendingIndex = clampIndex(index, lastIndex);
    this.closeReported = false;
    this.showSurface(this.opensExpanded(this.pendingIndex));
  }

  snapToIndex(index: number): void {
    if (index === -1) {
      this.hide();
      return;
    }
    const { lastIndex, several } = this.layout();
    const target = clampIndex(index, lastIndex);
    this.pendingIndex = target;
    this.closeReported = false;
    if (!this.shown) {
      this.showSurface(this.opensExpanded(target));
    } else {
      // A snap during the hide animation keeps the sheet: that hide's end must not remove it.
      this.generation += 1;
      if (several) {
        if (target === lastIndex) this.surface.expand();
        else this.surface.partiallyExpand();
        this.pendingIndex = null;
      } else {
        this.surface.show(true);
      }
    }
    this.inputs().onChange?.(target);
  }

  snapToPosition(position: SnapPoint): void {
    this.snapToIndex(indexForPosition(this.inputs().snapPoints, position));
  }

  expand(): void {
    this.snapToIndex(this.layout().lastIndex);
  }

  collapse(): void {
    this.snapToIndex(0);
  }

  hide(): void {
    if (!this.shown) return;
    const generation = this.generation;
    this.surface.hide(() => {
      if (generation !== this.generation) return;
      this.removeNow();
      this.pendingIndex = null;
      this.reportClosing();
    });
  }

  /** The user dragged the sheet away, pressed back or tapped outside it. */
  userDismissed(): void {
    if (!this.shown) return;
    this.removeNow();
    this.pendingIndex = null;
    this.reportClosing();
  }

  private layout(): SheetLayout {
    return sheetLayout(this.inputs());
  }

  private opensExpanded(index: number): boolean {
    const { several, lastIndex, skipPartiallyExpanded } = this.layout();
    return skipPartiallyExpanded || (several && index === lastIndex);
  }

  private showSurface(expanded: boolean): void {
    this.generation += 1;
    this.shown = true;
    this.surface.show(expanded);
  }

  private removeNow(): void {
    this.generation += 1;
    if (!this.shown) return;
    this.shown = false;
    this.surface.remove();
  }

  private reportClosing(): void {
    if (this.closeReported) return;
    this.closeReported = true;
    const { onClose, onDismiss, onChange } = this.inputs();
    onClose?.();
    onDismiss?.();
    onChange?.(-1);
  }
}

export type Detent = 'partial' | 'full';

/** What the sliding panel is asked to show. */
export interface SurfaceState {
  mounted: boolean;
  detent: Detent;
  leaving: boolean;
}

export const CLOSED_SURFACE: SurfaceState = { mounted: false, detent: 'partial', leaving: false };

export interface SheetMethods {
  snapToIndex(index: number): void;
  snapToPosition(position: SnapPoint): void;
  expand(): void;
  collapse(): void;
  close(): void;
  forceClose(): void;
  present(): void;
  dismiss(): void;
}

export interface SheetModelInputs extends SheetInputs {
  index?: number;
}

/**
 * One sheet: its rules, and the surface state the panel draws, observable from React. A modal
 * sheet opens only through `present()`, at its `index`.
 */
export class SheetModel {
  readonly controller: SheetController;
  readonly methods: SheetMethods;
  private inputs: SheetModelInputs;
  private surfaceState: SurfaceState = CLOSED_SURFACE;
  private hideEnd: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(inputs: SheetModelInputs, modal: boolean) {
    this.inputs = inputs;
    const detentFor = (expanded: boolean): Detent =>
      expanded || sheetLayout(this.inputs).skipPartiallyExpanded ? 'full' : 'partial';
    const surface: SheetSurface = {
      show: (expanded) =>
        this.setSurface({ mounted: true, detent: detentFor(expanded), leaving: false }),
      expand: () => this.setSurface({ ...this.surfaceState, detent: 'full', leaving: false }),
      partiallyExpand: () =>
        this.setSurface({ ...this.surfaceState, detent: detentFor(false), leaving: false }),
      hide: (onEnd) => this.slideAway(onEnd),
      remove: () => this.setSurface(CLOSED_SURFACE),
    };
    this.controller = new SheetController(() => this.inputs, surface);
    const controller = this.controller;
    this.methods = {
      snapToIndex: (index) => controller.snapToIndex(index),
      snapToPosition: (position) => controller.snapToPosition(position),
      expand: () => controller.expand(),
      collapse: () => controller.collapse(),
      close: () => controller.hide(),
      forceClose: () => controller.hide(),
      present: () => controller.snapToIndex(modal ? (this.inputs.index ?? 0) : 0),
      dismiss: () => controller.hide(),
    };
  }

  setInputs(inputs: SheetModelInputs): void {
    this.inputs = inputs;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly surface = (): SurfaceState => this.surfaceState;

  /** The panel finished sliding away. */
  readonly hidden = (): void => {
    const end = this.hideEnd;
    this.hideEnd = null;
    end?.();
  };

  /** The user dragged the sheet down, pressed back or tapped outside it; it slides away first. */
  readonly userDismiss = (): void => {
    if (!this.surfaceState.mounted) return;
    this.slideAway(() => this.controller.userDismissed());
  };

  /** A drag moved the panel to another resting place; that is not reported. */
  readonly dragged = (detent: Detent): void => {
    if (this.surfaceState.mounted && !this.surfaceState.leaving) {
      this.setSurface({ ...this.surfaceState, detent });
    }
  };

  private slideAway(onEnd: () => void): void {
    this.setSurface({ ...this.surfaceState, leaving: true });
    this.hideEnd = onEnd;
  }

  private setSurface(next: SurfaceState): void {
    // Any new destination makes a pending slide-away end meaningless.
    this.hideEnd = null;
    this.surfaceState = next;
    for (const listener of [...this.listeners]) listener();
  }
}
