/** The phone frame: the module's iframe, started anew as a host opens its screen again. */
import { h } from './dom';
import type { ModuleStart } from './module_address';
import { moduleAddress } from './module_address';

export interface PhoneFrame {
  /** The running module's window, or null while none runs. */
  window(): Window | null;
  /** Whether the server gave the page's frame an address, so the module already runs. */
  startedByServer(): boolean;
  /** Replaces the frame with a fresh run of the module. */
  open(start: ModuleStart): void;
  /** Removes the frame and shows that the host closed it. */
  close(): void;
  hideClosedNotice(): void;
}

export function createPhoneFrame(
  screen: HTMLElement,
  backend: string,
  reopen: () => void,
): PhoneFrame {
  let frame = document.getElementById('module') as HTMLIFrameElement | null;
  const reopenButton = h('button', { type: 'button', id: 'reopen' }, 'Reopen the module');
  const closedNotice = h(
    'div',
    { class: 'closed', 'data-testid': 'frame-closed', hidden: true },
    h('p', {}, 'The host closed the native page.'),
    h('p', { class: 'hint' }, 'The module asked for it with "close_native_page".'),
    reopenButton,
  );
  screen.append(closedNotice);
  reopenButton.addEventListener('click', () => reopen());

  function removeFrame(): void {
    frame?.remove();
    frame = null;
  }

  return {
    window: () => frame?.contentWindow ?? null,
    startedByServer: () => frame?.getAttribute('src') != null,
    open(start) {
      removeFrame();
      closedNotice.hidden = true;
      frame = h('iframe', {
        id: 'module',
        title: 'User module',
        src: moduleAddress(start, backend, 'module.html', true),
      });
      screen.prepend(frame);
    },
    close() {
      removeFrame();
      closedNotice.hidden = false;
    },
    hideClosedNotice() {
      closedNotice.hidden = true;
    },
  };
}
