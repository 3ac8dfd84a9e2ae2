/*
 * Shows a full-screen cropper over the page and turns the user's choice into one promise outcome:
 * a JPEG's object address, null on cancel, or an error. `buildScreen` makes the elements without
 * behaviour; `showCropScreen` attaches them, starts cropperjs on the image and wires the events.
 * The closure's `ready` flag holds back cropping until the picture is loaded, and `settled` lets
 * only the first outcome count. Every outcome goes through `close`, which removes the listener,
 * the cropper and the screen together.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { argb } from '../runtime/argb';
import type { AspectRatioChoice, CropImage, CropRequest, LocalImageFile } from './image_types';

const CHOICE_LABELS: Record<AspectRatioChoice, string> = {
  square: '1:1',
  '3:2': '3:2',
  original: '原始',
  '4:3': '4:3',
  '16:9': '16:9',
};

/**
 * `original` is excluded by type because its ratio depends on the loaded picture; `ratioOf`
 * supplies it.
 */
const FIXED_RATIOS: Record<Exclude<AspectRatioChoice, 'original'>, number> = {
  square: 1,
  '3:2': 3 / 2,
  '4:3': 4 / 3,
  '16:9': 16 / 9,
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

function toolbarButton(label: string, glyph: string, color: string): HTMLButtonElement {
  return element(
    'button',
    {
      width: '56px',
      height: '56px',
      border: 'none',
      background: 'transparent',
      color,
      fontSize: '22px',
      cursor: 'pointer',
    },
    { type: 'button', 'aria-label': label },
    glyph,
  );
}

/**
 * Wraps the callback-style `toBlob` in a promise. The request's quality runs to 100 while the
 * canvas expects 0 to 1, so 90 becomes 0.9. A null blob means that encoding failed and rejects.
 */
function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) reject(new Error('The cropped picture could not be encoded as JPEG'));
        else resolve(blob);
      },
      'image/jpeg',
      quality / 100,
    );
  });
}

interface CropScreen {
  readonly screen: HTMLDivElement;
  readonly image: HTMLImageElement;
  readonly cancel: HTMLButtonElement;
  readonly confirm: HTMLButtonElement;
  readonly choices: ReadonlyArray<{ choice: AspectRatioChoice; button: HTMLButtonElement }>;
}

/**
 * Builds the detached element tree and returns the parts that need wiring. No listener is added
 * here, and no radio is marked as checked until `select` runs.
 */
function buildScreen(request: CropRequest): CropScreen {
  const widgetColor = argb(request.android.toolbarWidgetColor);
  const screen = element(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      background: '#000',
      fontFamily: 'system-ui, sans-serif',
    },
    { role: 'dialog', 'aria-modal': 'true', 'aria-label': request.android.toolbarTitle },
  );
  const toolbar = element('div', {
    display: 'flex',
    alignItems: 'center',
    height: '56px',
    flex: 'none',
    background: argb(request.android.toolbarColor),
  });
  const cancel = toolbarButton('取消', '✕', widgetColor);
  const confirm = toolbarButton('确定', '✓', widgetColor);
  // Nothing to crop until the picture has loaded.
  confirm.disabled = true;
  const title = element(
    'h1',
    { flex: '1', margin: '0', fontSize: '18px', fontWeight: '500', color: widgetColor },
    {},
    request.android.toolbarTitle,
  );
  toolbar.append(cancel, title, confirm);

  // The area takes the height left between the two 56px bars. Without `minHeight` 0 a flex item
  // won't shrink below its content, so a tall picture could push the ratio bar off the screen.
  const area = element('div', { flex: '1', minHeight: '0', position: 'relative' });
  const image = element('img', { display: 'block', maxWidth: '100%' }, { alt: '' });
  image.src = request.sourcePath;
  area.append(image);

  // With a locked ratio the bar is only hidden; its buttons still exist, so `select` works the
  // same way and the initial ratio still applies.
  const bar = element(
    'div',
    {
      display: request.lockAspectRatio ? 'none' : 'flex',
      flex: 'none',
      height: '56px',
      background: '#222',
    },
    { role: 'radiogroup', 'aria-label': '剪裁比例' },
  );
  const choices = request.aspectRatioChoices.map((choice) => {
    const button = element(
      'button',
      {
        flex: '1',
        border: 'none',
        background: 'transparent',
        color: '#fff',
        fontSize: '14px',
        cursor: 'pointer',
      },
      { type: 'button', role: 'radio' },
      CHOICE_LABELS[choice],
    );
    bar.append(button);
    return { choice, button };
  });
  screen.append(toolbar, area, bar);
  return { screen, image, cancel, confirm, choices };
}

/**
 * The browser's cropper: a full screen over the module, on cropperjs. It completes with an object
 * address of the cropped JPEG, or with nothing when the user cancels.
 */
/** The browser's cropper: a screen over the module on cropperjs. */
export const showCropScreen: CropImage = (request: CropRequest) =>
  new Promise<LocalImageFile | null>((resolve, reject) => {
    const view = buildScreen(request);
    let selected = request.initialAspectRatio;
    let originalRatio = Number.NaN; // known once the picture has loaded
    let ready = false;
    let settled = false;
    // Before the picture loads, `original` gives NaN, which cropperjs takes as a free ratio. For a
    // 4000 by 3000 picture it later gives 4000 / 3000, about 1.33.
    const ratioOf = (choice: AspectRatioChoice): number =>
      choice === 'original' ? originalRatio : FIXED_RATIOS[choice];

    // Attached before the cropper is created, because cropperjs sizes itself from the image's
    // container in the page.
    document.body.append(view.screen);
    const cropper = new Cropper(view.image, {
      viewMode: 1,
      // A little inside the picture, so that the crop box's handles are in reach.
      autoCropArea: 0.9,
      background: false,
      aspectRatio: ratioOf(selected),
      ready() {
        // The screen may have been closed while the picture was loading; the destroyed cropper
        // must not be touched then.
        if (settled) return;
        const { naturalWidth, naturalHeight } = cropper.getImageData();
        originalRatio = naturalWidth / naturalHeight;
        // Applies the current selection, not the initial one: the user may have chosen another
        // ratio during loading, and `original` only has a number from here on.
        cropper.setAspectRatio(ratioOf(selected));
        ready = true;
        view.confirm.disabled = false;
      },
    });

    const select = (choice: AspectRatioChoice): void => {
      selected = choice;
      for (const { choice: each, button } of view.choices) {
        const on = each === choice;
        button.setAttribute('aria-checked', String(on));
        button.style.fontWeight = on ? '700' : '400';
        button.style.textDecoration = on ? 'underline' : 'none';
      }
      // A choice made before loading ends is only recorded and shown; the `ready` callback applies
      // it.
      if (ready) cropper.setAspectRatio(ratioOf(choice));
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        finish(null);
      }
    };
    // Sets `settled` first, so that any event or encoding result arriving afterwards is ignored.
    // The `true` must match the one used when adding the listener, or the removal would do
    // nothing.
    const close = (): void => {
      settled = true;
      document.removeEventListener('keydown', onKey, true);
      cropper.destroy();
      view.screen.remove();
    };
    // The first outcome wins: a second call, such as Escape after the cancel button, returns
    // without closing twice.
    const finish = (file: LocalImageFile | null): void => {
      if (settled) return;
      close();
      resolve(file);
    };
    const fail = (error: Error): void => {
      if (settled) return;
      close();
      reject(error);
    };

    for (const { choice, button } of view.choices) {
      button.addEventListener('click', () => {
        select(choice);
      });
    }
    // Marks the initial choice on the buttons; the cropper itself isn't ready yet.
    select(selected);
    view.cancel.addEventListener('click', () => {
      finish(null);
    });
    view.confirm.addEventListener('click', () => {
      if (!ready || settled) return;
      // Encoding is asynchronous, so the button is disabled to keep a second click from starting
      // another one.
      view.confirm.disabled = true;
      // Transparent pixels would turn black in a JPEG.
      const canvas = cropper.getCroppedCanvas({ fillColor: '#fff', imageSmoothingQuality: 'high' });
      canvasToJpeg(canvas, request.output.quality).then(
        (blob) => {
          finish({ path: URL.createObjectURL(blob) });
        },
        (error: unknown) => {
          fail(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
    view.image.addEventListener('error', () => {
      fail(new Error(`The picture to crop could not be read: ${request.sourcePath}`));
    });
    // Listens in the capture phase, so Escape is handled here and stopped before handlers on
    // elements of the page beneath see it.
    document.addEventListener('keydown', onKey, true);
    // Moves keyboard focus from the page beneath into the dialog.
    view.cancel.focus();
  });
