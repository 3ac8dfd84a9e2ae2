// The module as a host's index.js starts it.
import { main } from '../../src/index';

main();
