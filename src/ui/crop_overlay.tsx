import { useLayoutEffect, useRef, useState } from 'react';
import type { PanResponderInstance } from 'react-native';
import { Image, PanResponder, StyleSheet, View } from 'react-native';

import { Adjustable } from '../platform/adjustable';
import type { AdjustStep } from '../platform/adjustable_types';
import { touchReach } from '../platform/shared/touch_reach';
import { argb } from '../runtime/argb';
import type { Box, Corner } from './crop_geometry';

const HANDLE_SIZE = 28;
const HANDLE_REACH = touchReach(HANDLE_SIZE, HANDLE_SIZE);
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

const place = (box: Box) => ({ left: box.x, top: box.y, width: box.width, height: box.height });

/** A drag that starts from the box as it was when the finger went down. */
function useDrag(
  apply: (start: Box, dx: number, dy: number) => void,
  box: Box | null,
): PanResponderInstance {
  const latest = useRef({ apply, box });
  const start = useRef<Box | null>(null);
  useLayoutEffect(() => {
    latest.current = { apply, box };
  });
  // One responder for the component's life: a new one mid-drag would lose the gesture. Its
  // callbacks read the refs during a gesture, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start.current = latest.current.box;
      },
      onPanResponderMove: (_event, gesture) => {
        if (start.current !== null) latest.current.apply(start.current, gesture.dx, gesture.dy);
      },
      onPanResponderRelease: () => {
        start.current = null;
      },
      onPanResponderTerminate: () => {
        start.current = null;
      },
    }),
  );
  return responder;
}

function CornerHandle({
  corner,
  box,
  onResize,
}: {
  corner: Corner;
  box: Box;
  onResize: (corner: Corner, start: Box, dx: number, dy: number) => void;
}) {
  const drag = useDrag((start, dx, dy) => {
    onResize(corner, start, dx, dy);
  }, box);
  const left = corner === 'topLeft' || corner === 'bottomLeft' ? box.x : box.x + box.width;
  const top = corner === 'topLeft' || corner === 'topRight' ? box.y : box.y + box.height;
  // A finger's way to resize; the keyboard and screen readers resize the box itself.
  return (
    <View
      {...drag.panHandlers}
      aria-hidden
      hitSlop={HANDLE_REACH}
      testID={`crop-corner:${corner}`}
      style={[styles.handle, { left: left - HANDLE_SIZE / 2, top: top - HANDLE_SIZE / 2 }]}
    />
  );
}

/**
 * What the crop screen draws over its area: the picture, dimmed outside the box, the box with its
 * thirds to move it by, and a handle at each corner to resize it. Where the box may go is the
 * screen's to say: a drag hands over the box as it was when the finger went down, and how far the
 * finger has moved since. Without a drag, the box is an adjustable control that says its size
 * and place (`size`) and takes steps.
 */
export function CropOverlay({
  uri,
  picture,
  box,
  size,
  onMove,
  onResize,
  onStep,
}: {
  uri: string;
  picture: Box;
  box: Box;
  size: { readonly percent: number; readonly minPercent: number; readonly text: string };
  onMove: (start: Box, dx: number, dy: number) => void;
  onResize: (corner: Corner, start: Box, dx: number, dy: number) => void;
  onStep: (step: AdjustStep) => void;
}) {
  const move = useDrag(onMove, box);
  return (
    <>
      <Image source={{ uri }} style={[styles.absolute, place(picture)]} resizeMode="stretch" />
      {/* The picture outside the box, dimmed: above, below, left and right of it. */}
      <View style={[styles.dim, { left: 0, right: 0, top: 0, height: box.y }]} />
      <View style={[styles.dim, { left: 0, right: 0, top: box.y + box.height, bottom: 0 }]} />
      <View style={[styles.dim, { left: 0, width: box.x, top: box.y, height: box.height }]} />
      <View
        style={[styles.dim, { left: box.x + box.width, right: 0, top: box.y, height: box.height }]}
      />
      <Adjustable
        label="剪裁框"
        percent={size.percent}
        minPercent={size.minPercent}
        valueText={size.text}
        onStep={onStep}
        panHandlers={move.panHandlers}
        testID="crop-box"
        style={[styles.box, place(box)]}
      >
        <View style={[styles.gridLine, { left: '33.33%', top: 0, bottom: 0, width: 1 }]} />
        <View style={[styles.gridLine, { left: '66.67%', top: 0, bottom: 0, width: 1 }]} />
        <View style={[styles.gridLine, { top: '33.33%', left: 0, right: 0, height: 1 }]} />
        <View style={[styles.gridLine, { top: '66.67%', left: 0, right: 0, height: 1 }]} />
      </Adjustable>
      {CORNERS.map((corner) => (
        <CornerHandle key={corner} corner={corner} box={box} onResize={onResize} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  dim: { position: 'absolute', backgroundColor: argb(0x99000000) },
  box: { position: 'absolute', borderWidth: 1, borderColor: argb(0xffffffff) },
  gridLine: { position: 'absolute', backgroundColor: argb(0x66ffffff) },
  handle: {
    position: 'absolute',
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    borderWidth: 3,
    borderColor: argb(0xffffffff),
  },
});
