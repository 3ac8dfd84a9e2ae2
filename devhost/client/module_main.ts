// The module page: the module as a native host would start it; the host page frames this page.
import { main } from '../../src/index';
import { MODULE_PAGE_STARTED } from './devhost_types';

if (import.meta.hot) {
  // Fast refresh swaps a file only when all its exports are components. The route pages also
  // export their state class (and the profile page its upload helper), which nothing else imports:
  // the mounted page keeps its state object, as React keeps a component's state, so these exports
  // needn't block an edit of the page from showing in place.
  const PAGE_FILE = /\/src\/(about_us|setting|user_info)\.tsx$/;
  const PAGE_OWN_EXPORTS = ['AboutUsState', 'SettingState', 'UserInfoState', 'upLoadImage'];
  window.__getReactRefreshIgnoredExports = ({ id }) =>
    PAGE_FILE.test(id.split('?')[0] ?? '') ? PAGE_OWN_EXPORTS : [];
}

// Ahead of the module's first call, so the host page sees each run's start in order with its calls.
if (window.parent !== window)
  window.parent.postMessage(MODULE_PAGE_STARTED, window.location.origin);
main();
