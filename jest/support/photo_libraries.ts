// Puts the fakes of the two photo libraries (test/native/fake_photo_libraries.ts, faithful to their
// documented contract) in place of the real ones. Import it before anything that loads them.
import type * as PhotoFakes from '../../test/native/fake_photo_libraries';

jest.mock(
  'react-native-image-picker',
  () => jest.requireActual<typeof PhotoFakes>('../../test/native/fake_photo_libraries').fakePicker,
);
jest.mock(
  '@react-native-community/image-editor',
  () => jest.requireActual<typeof PhotoFakes>('../../test/native/fake_photo_libraries').fakeEditor,
);
