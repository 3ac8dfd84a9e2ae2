import { configure } from '@testing-library/react';

// A screen loaded on demand (the avatar menu, the crop screen) is transformed by Vite at its
// first import, which on a busy machine takes seconds: finding what it shows waits for that.
configure({ asyncUtilTimeout: 10_000 });
