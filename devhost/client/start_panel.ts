/** The start controls: route, operating system and version name; a change restarts the module. */
import { h } from './dom';
import type { HostPageQuery } from './module_address';

const ROUTES = ['user_info_page', 'page_about_us', 'page_setting'] as const;
/**
 * Option values that aren't routes: this one hands the choice to the text box, the next one stands
 * for a route of null.
 */
const OTHER_ROUTE = '__other__';
const NO_ROUTE = '__unset__';

/**
 * HostPageQuery with its readonly marks taken off, since the handlers below write into the
 * caller's object.
 */
export type StartSettings = { -readonly [K in keyof HostPageQuery]: HostPageQuery[K] };

/** Fills `panel`; `settings` is changed in place before each call of `restart`. */
export function createStartPanel(
  panel: HTMLElement,
  settings: StartSettings,
  restart: () => void,
): { show(): void } {
  const routeSelect = h(
    'select',
    { id: 'route-select', 'aria-label': 'Route' },
    ...ROUTES.map((route) => h('option', { value: route }, route)),
    h('option', { value: OTHER_ROUTE }, 'other (type it)'),
    h('option', { value: NO_ROUTE }, 'not set by the host'),
  );
  const routeText = h('input', {
    id: 'route-text',
    type: 'text',
    'aria-label': 'Route text',
    placeholder: 'any route name',
    spellcheck: 'false',
  });
  const osInputs = (['android', 'ios'] as const).map((os) =>
    h('input', { type: 'radio', name: 'os', value: os, id: `os-${os}` }),
  );
  const versionInput = h('input', {
    id: 'version',
    type: 'text',
    'aria-label': 'Version name',
    spellcheck: 'false',
  });

  routeSelect.addEventListener('change', () => {
    const choice = routeSelect.value;
    routeText.disabled = choice !== OTHER_ROUTE;
    if (choice === OTHER_ROUTE) {
      // The typed text becomes the route; the box keeps what it showed until the user edits it.
      settings.route = routeText.value;
      routeText.focus();
    } else {
      settings.route = choice === NO_ROUTE ? null : choice;
      // The disabled box follows the choice, so a later switch to "other" starts from it: after
      // page_setting the route stays "page_setting" until edited, and after "not set by the host"
      // it becomes an empty text, which unlike null is put in the module's address.
      routeText.value = settings.route ?? '';
    }
    restart();
  });
  // A text input fires `change` when the edit is committed, not at each key, so typing a name
  // restarts the module once.
  routeText.addEventListener('change', () => {
    settings.route = routeText.value;
    restart();
  });
  for (const input of osInputs) {
    // Only the radio button that becomes checked fires `change`, so its value is the new choice.
    input.addEventListener('change', () => {
      settings.os = input.value === 'ios' ? 'ios' : 'android';
      restart();
    });
  }
  versionInput.addEventListener('change', () => {
    settings.version = versionInput.value;
    restart();
  });

  const restartButton = h('button', { type: 'button', id: 'restart' }, 'Restart the module');
  restartButton.addEventListener('click', () => restart());
  panel.append(
    h('h2', {}, 'Start the module'),
    h('label', {}, 'Route', routeSelect),
    routeText,
    h(
      'fieldset',
      {},
      h('legend', {}, 'Operating system'),
      ...osInputs.map((input) => h('label', {}, input, input.value === 'ios' ? 'iOS' : 'Android')),
    ),
    h('label', {}, 'Host version name', versionInput),
    h('p', { class: 'hint' }, 'A change restarts the module, as the host would.'),
    restartButton,
  );

  return {
    // Copies the settings into the controls, which don't reflect them before the first call.
    // Values set from code fire no `change`, so nothing restarts.
    show() {
      // null picks "not set by the host", a listed route picks itself, and another one such as
      // "my_page" picks "other" with its name in the box.
      if (settings.route === null) routeSelect.value = NO_ROUTE;
      else if ((ROUTES as readonly string[]).includes(settings.route))
        routeSelect.value = settings.route;
      else routeSelect.value = OTHER_ROUTE;
      routeText.value = settings.route ?? '';
      // Reads the select, so it has to come after the choice above.
      routeText.disabled = routeSelect.value !== OTHER_ROUTE;
      for (const input of osInputs) input.checked = input.value === settings.os;
      versionInput.value = settings.version;
    },
  };
}
