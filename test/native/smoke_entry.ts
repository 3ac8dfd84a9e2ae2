// A host's index.js: configure, then register the component; the host then starts "UserModule".
import { configureModule, main } from '../../src/index';

const backend = (globalThis as { __SMOKE_BACKEND_URL__?: string }).__SMOKE_BACKEND_URL__;
configureModule({ backendBaseUrl: backend });
main();
