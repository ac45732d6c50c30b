/**
 * The viewer's gesture arithmetic. Every function here runs on the animation side, frame by frame,
 * and is plain arithmetic so it can be checked without a gesture system.
 */
import {
  DISMISS_DISTANCE,
  DISMISS_VELOCITY,
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  MIN_SCALE,
  VIEWER_TUNING,
  ZOOM_TUNING,
} from './tuning';

export interface StageSize {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

export interface Placement extends Offset {
  scale: number;
}

export function clamp(value: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(Math.max(value, lo), hi);
}

/** How far the picture may move from the centre at a scale without showing an edge. */
export function boundsAt(scale: number, size: StageSize): Offset {
  'worklet';
  return {
    x: Math.max(0, (size.width * scale - size.width) / 2),
    y: Math.max(0, (size.height * scale - size.height) / 2),
  };
}

export function clampOffset(offset: Offset, scale: number, size: StageSize): Offset {
  'worklet';
  const bound = boundsAt(scale, size);
  return { x: clamp(offset.x, -bound.x, bound.x), y: clamp(offset.y, -bound.y, bound.y) };
}

export function isZoomed(scale: number): boolean {
  'worklet';
  return scale > ZOOM_TUNING.zoomFloor;
}

/**
 * Whether a downward drag may pull the picture away. Zoomed in beyond the ceiling it may not: the
 * drag then belongs to panning, so a zoomed picture can be moved down as well as up.
 */
export function swipeDownApplies(scale: number): boolean {
  'worklet';
  return scale <= ZOOM_TUNING.dismissCeiling;
}

/** A pinch's frame, from the scale and offset saved when it began and its factor so far. */
export function pinchStep(saved: Placement, factor: number, size: StageSize): Placement {
  'worklet';
  const scale = clamp(saved.scale * factor, MIN_SCALE, MAX_SCALE);
  return { scale, ...clampOffset(saved, scale, size) };
}

/** At a pinch's end: back to rest when hardly zoomed, else the placement to keep. */
export function pinchEnd(current: Placement, size: StageSize): Placement | 'reset' {
  'worklet';
  if (!isZoomed(current.scale)) return 'reset';
  return { scale: current.scale, ...clampOffset(current, current.scale, size) };
}

/** A pan's frame while zoomed; nothing when the picture is not zoomed. */
export function panStep(
  scale: number,
  saved: Offset,
  translation: Offset,
  size: StageSize,
): Offset | undefined {
  'worklet';
  if (!isZoomed(scale)) return undefined;
  return clampOffset({ x: saved.x + translation.x, y: saved.y + translation.y }, scale, size);
}

export interface Pull {
  translateY: number;
  dismissScale: number;
  /** 1 at rest, falling towards 0 as the picture is pulled away. */
  dismissProgress: number;
}

/** A swipe-down's frame; nothing while zoomed beyond the ceiling. */
export function pullStep(scale: number, dy: number, height: number): Pull | undefined {
  'worklet';
  if (!swipeDownApplies(scale)) return undefined;
  const pulled = Math.max(0, dy);
  const progress = clamp(pulled / (ZOOM_TUNING.pullRange * height), 0, 1);
  return {
    translateY: pulled,
    dismissScale: 1 - progress * ZOOM_TUNING.pullShrink,
    dismissProgress: 1 - progress * ZOOM_TUNING.pullFade,
  };
}

export type PullRelease = { kind: 'dismiss'; translateY: number } | { kind: 'spring-back' };

/** What a swipe-down's release does; nothing while zoomed beyond the ceiling. */
export function pullRelease(
  scale: number,
  translateY: number,
  velocityY: number,
  height: number,
): PullRelease | undefined {
  'worklet';
  if (!swipeDownApplies(scale)) return undefined;
  const pulled = Math.max(0, translateY);
  if (pulled > DISMISS_DISTANCE || velocityY > DISMISS_VELOCITY) {
    return {
      kind: 'dismiss',
      translateY: Math.max(ZOOM_TUNING.throwOutShare * height, pulled + ZOOM_TUNING.throwOutBeyond),
    };
  }
  return { kind: 'spring-back' };
}

/** A double tap at a point of the stage: out when zoomed, else in with that point moved centrewards. */
export function doubleTap(scale: number, point: Offset, size: StageSize): Placement | 'reset' {
  'worklet';
  if (scale > ZOOM_TUNING.dismissCeiling) return 'reset';
  const towardsCentre = DOUBLE_TAP_SCALE - 1;
  const offset = clampOffset(
    {
      x: (size.width / 2 - point.x) * towardsCentre,
      y: (size.height / 2 - point.y) * towardsCentre,
    },
    DOUBLE_TAP_SCALE,
    size,
  );
  return { scale: DOUBLE_TAP_SCALE, ...offset };
}

/** Opacities of the viewer's parts at a dismiss progress. */
export function viewerFade(progress: number): {
  backdrop: number;
  controls: number;
  stage: number;
} {
  'worklet';
  return {
    backdrop: VIEWER_TUNING.backdropFloor + (1 - VIEWER_TUNING.backdropFloor) * progress,
    controls: progress,
    stage: Math.max(VIEWER_TUNING.stageFloor, progress),
  };
}
