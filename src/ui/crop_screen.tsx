import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdjustStep } from '../platform/adjustable_types';
import type { AspectRatioChoice, CropRequest, PixelRect } from '../platform/image_editor_types';
import { ModalScreen } from '../platform/modal_screen';
import { argb } from '../runtime/argb';
import type { Box } from './crop_geometry';
import {
  choiceRatio,
  largestBox,
  moveBox,
  pictureRect,
  resizeBox,
  scaleBox,
  smallestWidth,
} from './crop_geometry';
import { CropOverlay } from './crop_overlay';
import { moduleNavigator, useCloseRoute } from './navigator';

/**
 * Typed over the whole union, so a choice added there without a label here fails the type check.
 */
const CHOICE_LABELS: Record<AspectRatioChoice, string> = {
  square: '1:1',
  '3:2': '3:2',
  original: '原始',
  '4:3': '4:3',
  '16:9': '16:9',
};

const TOOLBAR_HEIGHT = 56;
/** Room around the picture, so that the box's corners stay in reach of a finger. */
const PICTURE_MARGIN = 24;
const MIN_BOX_SIDE = 40;
/** How far a key or a screen reader's action moves the box. */
const MOVE_STEP = 10;
/** How much a key or an action resizes the box, as a part of the largest box's width. */
const RESIZE_STEP = 0.1;

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where the picture is drawn: as large as the area allows, whole, centred. */
function fitPicture(natural: Size, area: Size): Box {
  // The floor of 1 keeps the room positive in a tiny area: a width of 40 would otherwise give 40 -
  // 48 = -8 and a box turned inside out.
  const room = {
    x: PICTURE_MARGIN,
    y: PICTURE_MARGIN,
    width: Math.max(area.width - 2 * PICTURE_MARGIN, 1),
    height: Math.max(area.height - 2 * PICTURE_MARGIN, 1),
  };
  // An area of 348x648 leaves a room of 300x600. A 3000x2000 picture then becomes 300x200, at x 24
  // and y 24 + (600 - 200) / 2 = 224.
  return largestBox(natural.width / natural.height, room);
}

function usePictureSize(uri: string, onError: (error: Error) => void): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  // Held in a ref so that a new callback doesn't run the size request again; that depends on the
  // uri alone.
  const report = useRef(onError);
  useLayoutEffect(() => {
    report.current = onError;
  });
  useEffect(() => {
    // The request can't be called back, so its answer is ignored once the uri has changed or the
    // screen has gone.
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live) setSize({ width, height });
      },
      (error: unknown) => {
        if (live) {
          report.current(
            new Error(`The picture to crop could not be read: ${uri}`, { cause: error }),
          );
        }
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return size;
}

function ToolbarButton({
  label,
  glyph,
  colour,
  disabled = false,
  onPress,
}: {
  label: string;
  glyph: string;
  colour: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={styles.toolbarButton}
    >
      <Text style={[styles.toolbarGlyph, { color: colour }, disabled && styles.disabled]}>
        {glyph}
      </Text>
    </Pressable>
  );
}

/**
 * The crop screen: the picture, a box over it to move and resize, the request's ratio choices
 * under it. It says which part of the picture to keep, in the picture's pixels; the cut itself is
 * the platform's.
 */
function CropScreen({
  request,
  onCancel,
  onConfirm,
  onError,
}: {
  request: CropRequest;
  onCancel: () => void;
  onConfirm: (rect: PixelRect) => void;
  onError: (error: Error) => void;
}) {
  const natural = usePictureSize(request.sourcePath, onError);
  const [area, setArea] = useState<Size | null>(null);
  const [choice, setChoice] = useState(request.initialAspectRatio);
  const [moved, setMoved] = useState<{ key: string; box: Box } | null>(null);
  const widgetColour = argb(request.android.toolbarWidgetColor);
  const minimumRatio = Platform.OS === 'ios' ? request.ios.minimumAspectRatio : null;

  const picture = natural !== null && area !== null ? fitPicture(natural, area) : null;
  const ratio = natural === null ? 1 : choiceRatio(choice, natural, minimumRatio);

  // A new ratio or a new area (a turned phone) starts again from the largest box.
  const boxKey = picture === null ? '' : `${ratio}:${picture.width}x${picture.height}`;
  const box =
    picture === null ? null : moved?.key === boxKey ? moved.box : largestBox(ratio, picture);
  const setBox = (next: Box): void => {
    setMoved({ key: boxKey, box: next });
  };

  const ready = natural !== null && picture !== null && box !== null;
  return (
    <ModalScreen style={styles.screen} label={request.android.toolbarTitle} onCancel={onCancel}>
      <View style={[styles.toolbar, { backgroundColor: argb(request.android.toolbarColor) }]}>
        <ToolbarButton label="取消" glyph="✕" colour={widgetColour} onPress={onCancel} />
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: widgetColour }]}
          // A second line where large text leaves the bar too narrow: two fit its height.
          numberOfLines={2}
        >
          {request.android.toolbarTitle}
        </Text>
        <ToolbarButton
          label="确定"
          glyph="✓"
          colour={widgetColour}
          disabled={!ready}
          onPress={() => {
            if (natural !== null && picture !== null && box !== null) {
              onConfirm(pictureRect(box, picture, natural));
            }
          }}
        />
      </View>
      <View
        style={styles.area}
        testID="crop-area"
        onLayout={(event: LayoutChangeEvent) => {
          const { width, height } = event.nativeEvent.layout;
          setArea({ width, height });
        }}
      >
        {natural !== null && picture !== null && box !== null && (
          <CropOverlay
            uri={request.sourcePath}
            picture={picture}
            box={box}
            size={boxSize(box, picture, natural, ratio)}
            onMove={(start, dx, dy) => {
              setBox(moveBox(start, dx, dy, picture));
            }}
            onResize={(corner, start, dx, dy) => {
              setBox(resizeBox(start, corner, dx, dy, ratio, picture, MIN_BOX_SIDE));
            }}
            onStep={(step) => {
              setBox(stepBox(box, step, ratio, picture));
            }}
          />
        )}
      </View>
      {!request.lockAspectRatio && (
        <View style={styles.choices} role="radiogroup" aria-label="剪裁比例">
          {request.aspectRatioChoices.map((each) => (
            <Pressable
              key={each}
              role="radio"
              aria-checked={each === choice}
              aria-label={CHOICE_LABELS[each]}
              onPress={() => {
                setChoice(each);
              }}
              style={styles.choice}
            >
              <Text style={[styles.choiceLabel, each === choice && styles.chosen]}>
                {CHOICE_LABELS[each]}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </ModalScreen>
  );
}

/** The box after one step of the keyboard or a screen reader, kept inside the picture. */
function stepBox(box: Box, step: AdjustStep, ratio: number, picture: Box): Box {
  const resize = RESIZE_STEP * largestBox(ratio, picture).width;
  switch (step) {
    case 'left':
      return moveBox(box, -MOVE_STEP, 0, picture);
    case 'right':
      return moveBox(box, MOVE_STEP, 0, picture);
    case 'up':
      return moveBox(box, 0, -MOVE_STEP, picture);
    case 'down':
      return moveBox(box, 0, MOVE_STEP, picture);
    case 'larger':
      return scaleBox(box, resize, ratio, picture, MIN_BOX_SIDE);
    case 'smaller':
      return scaleBox(box, -resize, ratio, picture, MIN_BOX_SIDE);
  }
}

/** What the box says of itself: its size against the largest it can be, and its part of the picture. */
function boxSize(box: Box, picture: Box, natural: Size, ratio: number) {
  const largest = largestBox(ratio, picture).width;
  const rect = pictureRect(box, picture, natural);
  return {
    percent: Math.round((100 * box.width) / largest),
    minPercent: Math.round((100 * smallestWidth(ratio, largest, MIN_BOX_SIDE)) / largest),
    text: `宽 ${rect.width}、高 ${rect.height} 像素，距左 ${rect.x}、距上 ${rect.y}`,
  };
}

/**
 * Opens the crop screen over the module and completes with the part of the picture to keep, or
 * with nothing when the user cancels.
 */
export function showCropScreen(request: CropRequest): Promise<PixelRect | null> {
  // Without a navigator there is nowhere to draw, so the promise rejects at once instead of
  // staying pending.
  return new Promise((resolve, reject) => {
    const navigator = moduleNavigator();
    if (navigator === null) {
      reject(new Error('The crop screen needs the module on screen'));
      return;
    }
    navigator.push({
      kind: 'page',
      content: <CropRoute request={request} resolve={resolve} reject={reject} />,
    });
  });
}

/**
 * A component of its own because the closing function comes from a context that exists only inside
 * the pushed route.
 */
function CropRoute({
  request,
  resolve,
  reject,
}: {
  request: CropRequest;
  resolve: (rect: PixelRect | null) => void;
  reject: (error: Error) => void;
}) {
  const close = useCloseRoute();
  // Kept the same while its inputs are, since the back button's subscription is renewed whenever
  // the cancel handler changes.
  const handlers = useMemo(
    () => ({
      cancel: () => {
        // A second tap does no harm: closing a route that has left the stack does nothing, and a
        // settled promise ignores later calls.
        close();
        resolve(null);
      },
      confirm: (rect: PixelRect) => {
        close();
        resolve(rect);
      },
      fail: (error: Error) => {
        close();
        reject(error);
      },
    }),
    [close, resolve, reject],
  );
  return (
    <CropScreen
      request={request}
      onCancel={handlers.cancel}
      onConfirm={handlers.confirm}
      onError={handlers.fail}
    />
  );
}

/**
 * The area takes the height that the toolbar and the row of choices leave, so a locked ratio,
 * which hides that row, gives the picture more room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(0xff000000) },
  toolbar: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  toolbarButton: {
    width: TOOLBAR_HEIGHT,
    height: TOOLBAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolbarGlyph: { fontSize: 22 },
  disabled: { opacity: 0.3 },
  title: { flex: 1, fontSize: 18, fontWeight: '500' },
  area: { flex: 1, overflow: 'hidden' },
  choices: { height: 56, flexDirection: 'row', backgroundColor: argb(0xff222222) },
  choice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  choiceLabel: { fontSize: 14, color: argb(0xffbbbbbb) },
  chosen: { color: argb(0xffffffff), fontWeight: '700', textDecorationLine: 'underline' },
});
