import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  BackHandler,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { LayoutChangeEvent, PanResponderInstance } from 'react-native';
import { argb } from '../runtime/argb';
import type { AspectRatioChoice, CropRequest, PixelRect } from '../platform/image_editor_types';
import { choiceRatio, largestBox, moveBox, pictureRect, resizeBox } from './crop_geometry';
import type { Box, Corner } from './crop_geometry';
import { moduleNavigator, useCloseRoute } from './navigator';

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
const HANDLE_SIZE = 28;
const MIN_BOX_SIDE = 40;
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

interface Size {
  readonly width: number;
  readonly height: number;
}

const place = (box: Box) => ({ left: box.x, top: box.y, width: box.width, height: box.height });

/** Where the picture is drawn: as large as the area allows, whole, centred. */
function fitPicture(natural: Size, area: Size): Box {
  const room = {
    x: PICTURE_MARGIN,
    y: PICTURE_MARGIN,
    width: Math.max(area.width - 2 * PICTURE_MARGIN, 1),
    height: Math.max(area.height - 2 * PICTURE_MARGIN, 1),
  };
  return largestBox(natural.width / natural.height, room);
}

function usePictureSize(uri: string, onError: (error: Error) => void): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  const report = useRef(onError);
  useLayoutEffect(() => {
    report.current = onError;
  });
  useEffect(() => {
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
  return (
    <View
      {...drag.panHandlers}
      testID={`crop-corner:${corner}`}
      style={[styles.handle, { left: left - HANDLE_SIZE / 2, top: top - HANDLE_SIZE / 2 }]}
    />
  );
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

  const move = useDrag((start, dx, dy) => {
    if (picture !== null) setBox(moveBox(start, dx, dy, picture));
  }, box);
  const resize = (corner: Corner, start: Box, dx: number, dy: number): void => {
    if (picture !== null) setBox(resizeBox(start, corner, dx, dy, ratio, picture, MIN_BOX_SIDE));
  };

  useEffect(() => {
    // Android's back button cancels; browsers and iOS have none.
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [onCancel]);

  const ready = natural !== null && picture !== null && box !== null;
  let overlay: ReactNode = null;
  if (picture !== null && box !== null) {
    overlay = (
      <>
        <Image
          source={{ uri: request.sourcePath }}
          style={[styles.absolute, place(picture)]}
          resizeMode="stretch"
        />
        {/* The picture outside the box, dimmed: above, below, left and right of it. */}
        <View style={[styles.dim, { left: 0, right: 0, top: 0, height: box.y }]} />
        <View style={[styles.dim, { left: 0, right: 0, top: box.y + box.height, bottom: 0 }]} />
        <View style={[styles.dim, { left: 0, width: box.x, top: box.y, height: box.height }]} />
        <View
          style={[
            styles.dim,
            { left: box.x + box.width, right: 0, top: box.y, height: box.height },
          ]}
        />
        <View {...move.panHandlers} testID="crop-box" style={[styles.box, place(box)]}>
          <View style={[styles.gridLine, { left: '33.33%', top: 0, bottom: 0, width: 1 }]} />
          <View style={[styles.gridLine, { left: '66.67%', top: 0, bottom: 0, width: 1 }]} />
          <View style={[styles.gridLine, { top: '33.33%', left: 0, right: 0, height: 1 }]} />
          <View style={[styles.gridLine, { top: '66.67%', left: 0, right: 0, height: 1 }]} />
        </View>
        {CORNERS.map((corner) => (
          <CornerHandle key={corner} corner={corner} box={box} onResize={resize} />
        ))}
      </>
    );
  }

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
          const { width, height } = event.nativeEvent.layout;
          setArea({ width, height });
        }}
      >
        {overlay}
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
    </View>
  );
}

/**
 * Opens the crop screen over the module and completes with the part of the picture to keep, or
 * with nothing when the user cancels.
 */
export function showCropScreen(request: CropRequest): Promise<PixelRect | null> {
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
  const handlers = useMemo(
    () => ({
      cancel: () => {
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
  choices: { height: 56, flexDirection: 'row', backgroundColor: argb(0xff222222) },
  choice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  choiceLabel: { fontSize: 14, color: argb(0xffbbbbbb) },
  chosen: { color: argb(0xffffffff), fontWeight: '700', textDecorationLine: 'underline' },
});
