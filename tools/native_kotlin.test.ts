// The Android side compiled against React Native's Android library, OkHttp and Android's classes,
// and run on a JVM against OkHttp and servers on 127.0.0.1: each JVM case is a case here.
import { describe, expect, it } from 'vitest';

import { buildAndroid } from './jvm/android_build';

const build = await buildAndroid();
console.log(
  `Kotlin: dependencies and codegen ${build.seconds.resolve} s, compile ${build.seconds.compile} s, JVM run ${build.seconds.run} s`,
);

describe('the Android side', () => {
  it('compiles against React Native 0.86.3, OkHttp 4.12 and Android', () => {
    expect(build.errors.join('\n')).toBe('');
  });

  describe.runIf(build.errors.length === 0)('on a JVM', () => {
    it.each(build.cases.map(({ name, failure }) => [name, failure]))('%s', (_name, failure) => {
      expect(failure).toBeUndefined();
    });
  });
});
