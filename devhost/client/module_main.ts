// The module page: the module as a native host would start it; the host page frames this page.
import { main } from '../../src/index';
import { MODULE_PAGE_STARTED } from './devhost_types';

// Ahead of the module's first call, so the host page sees each run's start in order with its calls.
if (window.parent !== window)
  window.parent.postMessage(MODULE_PAGE_STARTED, window.location.origin);
main();
