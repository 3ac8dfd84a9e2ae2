// The module page: the module as a native host would start it; the host page frames this page.
import { main } from '../../src/index';

main();
