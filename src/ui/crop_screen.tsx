/*
 * Lets the user choose a part of a picture and hands it back through a promise. The opening
 * function pushes a route onto the latest navigator on screen, and that route settles the promise
 * after closing itself. In between, the screen waits for two sizes, the picture's in pixels and
 * the drawing area's in layout units, and derives the picture's place, the ratio and the box from
 * them on each draw. Drags store a new box in layout units; only confirming turns it into pixels.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { BackHandler, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AspectRatioChoice, CropRequest, PixelRect } from '../platform/image_editor_types';
import { argb } from '../runtime/argb';
import type { Box } from './crop_geometry';
import { choiceRatio, largestBox, moveBox, pictureRect, resizeBox } from './crop_geometry';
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
/**
 * In layout units, for the box's shorter side. Where the picture leaves less room than this, the
 * room wins, so the box still fits.
 */
const MIN_BOX_SIDE = 40;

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
  // The box as last dragged, with the key of the ratio and picture size it was made for. Null
  // until the first drag.
  const [moved, setMoved] = useState<{ key: string; box: Box } | null>(null);
  const widgetColour = argb(request.android.toolbarWidgetColor);
  const minimumRatio = Platform.OS === 'ios' ? request.ios.minimumAspectRatio : null;

  // The two sizes may arrive in either order; nothing is drawn in the area until both are there.
  const picture = natural !== null && area !== null ? fitPicture(natural, area) : null;
  // The 1 only fills in while the size is unknown, when there is no box to use it.
  const ratio = natural === null ? 1 : choiceRatio(choice, natural, minimumRatio);

  // A new ratio or a new area (a turned phone) starts again from the largest box.
  const boxKey = picture === null ? '' : `${ratio}:${picture.width}x${picture.height}`;
  // Chosen while drawing, so a box made for another ratio or size is never shown, not even for one
  // frame. Choices of equal ratio share a key: for a 3000x2000 picture drawn 300x200, both 3:2 and
  // the original give 1.5:300x200, and switching between them keeps the dragged box.
  const box =
    picture === null ? null : moved?.key === boxKey ? moved.box : largestBox(ratio, picture);
  const setBox = (next: Box): void => {
    setMoved({ key: boxKey, box: next });
  };

  useEffect(() => {
    // Android's back button cancels; browsers and iOS have none.
    if (Platform.OS !== 'android') return undefined;
    // Returning true marks the press as handled, so it goes no further than this screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [onCancel]);

  const ready = natural !== null && picture !== null && box !== null;
  return (
    <View style={styles.screen} role="dialog" aria-modal aria-label={request.android.toolbarTitle}>
      <View style={[styles.toolbar, { backgroundColor: argb(request.android.toolbarColor) }]}>
        <ToolbarButton label="取消" glyph="✕" colour={widgetColour} onPress={onCancel} />
        <Text style={[styles.title, { color: widgetColour }]} numberOfLines={1}>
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
          // Runs again when the area changes size, which refits the picture and with it changes
          // the box's key.
          const { width, height } = event.nativeEvent.layout;
          setArea({ width, height });
        }}
      >
        {picture !== null && box !== null && (
          <CropOverlay
            uri={request.sourcePath}
            picture={picture}
            box={box}
            onMove={(start, dx, dy) => {
              // Each step is worked out from the box at touch-down, not from the last one stored,
              // so distance dragged past an edge doesn't add up as an error when the finger comes
              // back.
              setBox(moveBox(start, dx, dy, picture));
            }}
            onResize={(corner, start, dx, dy) => {
              setBox(resizeBox(start, corner, dx, dy, ratio, picture, MIN_BOX_SIDE));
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
                // Only the choice is stored; the ratio, the key and the box follow from it on the
                // next draw.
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
    </View>
  );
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
