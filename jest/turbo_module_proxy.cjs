// TurboModuleRegistry asks global.__turboModuleProxy first. The specs look their module up once,
// when loaded; each test installs fresh fakes in __fakeTurboModules, reached through one stable
// object per name.
globalThis.__fakeTurboModules = {};
const stable = new Map();
const OURS = new Set(['UserModuleChannel', 'UserModuleAppInfo', 'UserModuleHttp']);
globalThis.__turboModuleProxy = (name) => {
  if (!OURS.has(name)) return null;
  if (!stable.has(name)) {
    stable.set(
      name,
      new Proxy(
        {},
        {
          get: (_target, key) => {
            const fake = globalThis.__fakeTurboModules[name];
            if (fake === undefined) throw new Error(`No fake native module ${name} in this test`);
            const member = fake[key];
            return typeof member === 'function' ? member.bind(fake) : member;
          },
        },
      ),
    );
  }
  return stable.get(name);
};
