/**
 * The native halves of react-native-image-picker 8.3 (module "ImagePicker"), of
 * @react-native-community/image-editor 4.3 ("RNCImageEditor") and React Native's "ImageLoader",
 * as their Android and iOS code reads arguments and answers (node_modules: ImagePickerModuleImpl.java,
 * Options.java, Utils.java, ImagePickerManager.mm; ImageEditorModuleImpl.kt, RNCImageEditor.mm;
 * NativeImageLoaderAndroid/IOS), for the production bundles in a VM. There is no camera and no
 * photo library here: the test says what the user picks.
 */
import type { Platform } from './jsi_values';
import type { NativeModuleFake } from './turbo_module';
import { NativeRejection } from './turbo_module';

/** What the user does in the picker's screen. */
type PickerOutcome =
  | { kind: 'photo'; width: number; height: number }
  | { kind: 'cancel' }
  | { kind: 'error'; code: 'camera_unavailable' | 'permission' | 'others'; message?: string };

/**
 * A test changes outcome and editorFailure by assigning to them on the object it was given. The
 * fakes read both from that same object when they answer, so a new value takes effect without
 * binding the modules again.
 */
export interface PhotoNatives {
  readonly modules: Readonly<Record<string, NativeModuleFake>>;
  /** What the picker answers next. */
  outcome: PickerOutcome;
  /** What the editor fails with next (an I/O failure), or null to write the file. */
  editorFailure: string | null;
  readonly pickerCalls: Array<{ launched: 'camera' | 'library'; options: Record<string, unknown> }>;
  /**
   * Holds the calls whose arguments passed the checks, including those that then fail through
   * editorFailure.
   */
  readonly editorCalls: Array<{ uri: string; cropData: Record<string, unknown> }>;
  /** The picture the picker handed over last, as a file URI. */
  readonly pickedUri: () => string | undefined;
  /** Where the editor wrote its last cut. */
  readonly croppedPath: () => string | undefined;
}

type NativeMap = Record<string, unknown>;

/** ReadableMap's typed getters: a missing key or a value of another type throws (ReadableNativeMap.kt). */
function readable(map: NativeMap) {
  // Strict getter behind getDouble and getBoolean. An empty map gives NoSuchKeyException for
  // "quality", while { quality: null } or { quality: "1" } gives UnexpectedNativeTypeException.
  const get = (name: string, type: string): unknown => {
    if (!Object.hasOwn(map, name)) throw new TypeError(`NoSuchKeyException: ${name}`);
    const value = map[name];
    if (value === null || typeof value !== type) {
      throw new TypeError(`UnexpectedNativeTypeException: ${name} is ${JSON.stringify(value)}`);
    }
    return value;
  };
  return {
    hasKey: (name: string) => Object.hasOwn(map, name),
    // More lenient than the number and boolean getters: a missing key and a null both give null,
    // and a value of another type throws. A caller that needs the text has to test for null
    // itself.
    getString: (name: string) => {
      const value = map[name];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new TypeError(`UnexpectedNativeTypeException: ${name}`);
      return value;
    },
    getDouble: (name: string) => get(name, 'number') as number,
    getBoolean: (name: string) => get(name, 'boolean') as boolean,
    // A missing key, a list or a scalar all give null rather than throwing, so cropImage can
    // answer bad input with its own rejection.
    getMap: (name: string) => {
      const value = map[name];
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as NativeMap)
        : null;
    },
    getArray: (name: string) => (Array.isArray(map[name]) ? (map[name] as unknown[]) : null),
  };
}

/** Options.java's constructor: every read it makes, each throwing when the key is missing. */
function readAndroidPickerOptions(options: NativeMap): void {
  // The values read are thrown away; what counts is whether a read throws. A missing mediaType
  // passes because getString gives null for it, but a missing maxWidth throws.
  const map = readable(options);
  map.getString('mediaType');
  const restricted = map.getArray('restrictMimeTypes');
  if (restricted === null) throw new TypeError('NullPointerException: restrictMimeTypes');
  map.getDouble('selectionLimit');
  map.getBoolean('includeBase64');
  map.getBoolean('includeExtra');
  map.getString('videoQuality');
  // An optional key is still type-checked when present. In androidValue an undefined member is
  // dropped, so it skips this read, whereas a null member is kept, passes hasKey and makes
  // getDouble throw.
  if (map.hasKey('conversionQuality')) map.getDouble('conversionQuality');
  map.getString('assetRepresentationMode');
  if (map.getString('cameraType') === null) throw new TypeError('NullPointerException: cameraType');
  if (map.hasKey('androidCameraPackage')) map.getString('androidCameraPackage');
  map.getDouble('quality');
  map.getDouble('maxHeight');
  map.getDouble('maxWidth');
  map.getBoolean('saveToPhotos');
  map.getDouble('durationLimit');
}

/**
 * Counters, last paths and known sizes live in this call's closure, so two sets of fakes share no
 * state and each numbers its files from 1.
 */
export function createPhotoNatives(platform: Platform): PhotoNatives {
  let picks = 0;
  let cuts = 0;
  let pickedUri: string | undefined;
  let croppedPath: string | undefined;
  // Filled by each photo picked and read by ImageLoader.getSize. Files written by the editor are
  // not entered, so asking for the size of a cropped URI is rejected.
  const sizes = new Map<string, { width: number; height: number }>();

  // Refers to natives, which is declared further down. That works because this runs from a timer,
  // after createPhotoNatives has finished.
  const pickerResponse = (): NativeMap => {
    const { outcome } = natives;
    if (outcome.kind === 'cancel') return { didCancel: true };
    if (outcome.kind === 'error') {
      // Utils.getErrorMap puts errorMessage only when there is one; ImagePickerManager likewise.
      return outcome.message === undefined
        ? { errorCode: outcome.code }
        : { errorCode: outcome.code, errorMessage: outcome.message };
    }
    // Cancel and error have returned by now, so they use up no number and leave pickedUri at the
    // previous photo.
    picks += 1;
    const fileName =
      platform === 'android' ? `rn_image_picker_lib_temp_${picks}.jpg` : `picked-${picks}.jpg`;
    const uri =
      platform === 'android'
        ? `file:///data/user/0/com.example.host/cache/${fileName}`
        : `file:///var/mobile/Containers/Data/Application/host/tmp/${fileName}`;
    pickedUri = uri;
    sizes.set(uri, { width: outcome.width, height: outcome.height });
    const { width, height } = outcome;
    const asset: NativeMap =
      platform === 'android'
        ? // Utils.getImageResponseMap; originalPath is null for a picture the app's cache holds.
          { uri, fileSize: 48213, fileName, width, height, type: 'image/jpeg', originalPath: null }
        : { type: 'image/jpeg', uri, fileSize: 48213, fileName, width, height };
    return { assets: [asset] };
  };

  // Takes the launch kind first and gives back the method the module exposes. The outcome is read
  // when the timer fires, not at launch, so a test may still change it in between.
  const launch =
    (launched: 'camera' | 'library') =>
    (options: NativeMap | null, callback: ((response: NativeMap) => void) | null): void => {
      if (options === null || callback === null) {
        throw new TypeError(`ImagePicker.launch: options and callback are required`);
      }
      // Runs before the call is recorded. As launch is not a promise method, a throw here goes
      // straight to the JS caller, and neither pickerCalls nor the callback sees anything.
      if (platform === 'android') readAndroidPickerOptions(options);
      natives.pickerCalls.push({ launched, options });
      // The answer comes after the user has left the picker's screen.
      setTimeout(() => callback(pickerResponse()), 0);
    };

  const cropImage = (uri: string | null, cropData: NativeMap | null): Promise<NativeMap> => {
    // Thrown rather than rejected, but bindTurboModule calls run inside a then, so JS still gets a
    // rejected promise.
    if (cropData === null) throw new TypeError('cropImage: cropData is required');
    const data = readable(cropData);
    const offset = data.getMap('offset');
    const size = data.getMap('size');
    // Tests that the keys exist, not what they hold, so an offset of x 0 and y 0 is accepted. This
    // comes before the URI check: a call lacking both is told about offset and size.
    if (
      offset === null ||
      size === null ||
      !Object.hasOwn(offset, 'x') ||
      !Object.hasOwn(offset, 'y') ||
      !Object.hasOwn(size, 'width') ||
      !Object.hasOwn(size, 'height')
    ) {
      return Promise.reject(
        new NativeRejection(
          null,
          'Please specify offset and size',
          null,
          'JSApplicationIllegalArgumentException',
        ),
      );
    }
    if (uri === null || uri === '') {
      return Promise.reject(
        new NativeRejection(
          null,
          'Please specify a URI',
          null,
          'JSApplicationIllegalArgumentException',
        ),
      );
    }
    const quality = data.hasKey('quality') ? data.getDouble('quality') : 0.9;
    // Both bounds are allowed: 0 and 1 pass, 1.01 is rejected. Android's null code becomes
    // EUNSPECIFIED in rejectionError, so JS sees the same code on both platforms.
    if (quality < 0 || quality > 1) {
      return Promise.reject(
        platform === 'android'
          ? new NativeRejection(
              null,
              'quality must be a number between 0 and 1',
              null,
              'JSApplicationIllegalArgumentException',
            )
          : new NativeRejection('EUNSPECIFIED', 'quality must be a number between 0 and 1'),
      );
    }
    natives.editorCalls.push({ uri, cropData });
    // The failure stays in force for later calls until the test sets it back to null. No number is
    // used and croppedPath keeps its earlier value.
    if (natives.editorFailure !== null) {
      const failure = natives.editorFailure;
      // Android: promise.reject(e); iOS: reject(@(error.code).stringValue, error.description, error).
      return Promise.reject(
        platform === 'android'
          ? new NativeRejection(null, failure, null, 'java.io.IOException')
          : new NativeRejection('-1', failure, {}, 'NSCocoaErrorDomain'),
      );
    }
    cuts += 1;
    const name = `ReactNative_cropped_image_${cuts}.jpg`;
    const path =
      platform === 'android'
        ? `/data/user/0/com.example.host/cache/${name}`
        : `/var/mobile/Containers/Data/Application/host/Library/Caches/ReactNative/${name}`;
    croppedPath = path;
    // displaySize decides the result's dimensions when given: a 1200 by 800 cut with a displaySize
    // of 300 by 200 reports 300 by 200. Without it the cut's own size is reported, rounded to
    // whole pixels.
    const target = data.getMap('displaySize') ?? size;
    return Promise.resolve({
      path,
      uri: `file://${path}`,
      name,
      size: 23817,
      width: Math.round(Number(target.width)),
      height: Math.round(Number(target.height)),
      type: 'image/jpeg',
    });
  };

  // The closures above read and write this very object, so a spread copy would not pass changed
  // outcomes on to them.
  const natives: PhotoNatives = {
    outcome: { kind: 'photo', width: 1200, height: 800 },
    editorFailure: null,
    pickerCalls: [],
    editorCalls: [],
    // A function, because a plain property would keep the undefined held when the object was
    // built.
    pickedUri: () => pickedUri,
    croppedPath: () => croppedPath,
    modules: {
      ImagePicker: {
        launchCamera: { args: ['object', 'callback'], run: launch('camera') },
        launchImageLibrary: { args: ['object', 'callback'], run: launch('library') },
      },
      RNCImageEditor: {
        cropImage: { args: ['string', 'object'], promise: true, run: cropImage },
      },
      ImageLoader: {
        getSize: {
          args: ['string'],
          promise: true,
          run: (uri: string): Promise<unknown> => {
            // The lookup needs the exact URI text the picker handed over.
            const size = sizes.get(uri);
            if (size === undefined) {
              return Promise.reject(
                new NativeRejection('E_GET_SIZE_FAILURE', `No image at ${uri}`),
              );
            }
            // NativeImageLoaderAndroid resolves { width, height }; NativeImageLoaderIOS [width, height].
            return Promise.resolve(
              platform === 'android'
                ? { width: size.width, height: size.height }
                : [size.width, size.height],
            );
          },
        },
      },
    },
  };
  return natives;
}
