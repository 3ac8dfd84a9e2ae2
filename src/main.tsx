import type { ReactElement } from 'react';
import { useState } from 'react';
import { AppRegistry, Platform, StyleSheet, Text, View } from 'react-native';

import { AboutUsPage } from './about_us';
import { startApp } from './platform/app_start';
import { readInitialRoute } from './platform/initial_route';
import type { HostInitialProps } from './platform/initial_route_types';
import { argb } from './runtime/argb';
import { SettingPage } from './setting';
import { Navigator } from './ui/navigator';
import { UserInfoPage } from './user_info';

/** The name under which native hosts start the module's root component. */
const APP_KEY = 'UserModule';

/** Searched in this order; a new page is one more row. */
const ROUTES: ReadonlyArray<readonly [name: string, page: () => ReactElement]> = [
  ['page_about_us', () => <AboutUsPage />],
  ['page_setting', () => <SettingPage />],
  ['user_info_page', () => <UserInfoPage />],
];

function UnknownRoutePage({ route }: { route: string }) {
  return (
    <View style={styles.unknown}>
      {/* The page's one text is what it is about: its heading. */}
      <Text accessibilityRole="header" style={styles.unknownText}>{`Unknow: ${route}`}</Text>
    </View>
  );
}

// In the browser the module is the page's main content; a host's screen has no such landmark.
const MAIN = Platform.OS === 'web' ? ({ role: 'main' } as const) : {};

/** Exact, case-sensitive equality of the whole name: no trimming, no paths, no parameters. */
function _widgetForRoute(route: string): ReactElement {
  const row = ROUTES.find(([name]) => name === route);
  return row === undefined ? <UnknownRoutePage route={route} /> : row[1]();
}

/** The module's root component: the frame around the navigator with the route's home page. */
export function UserModuleApp(props: HostInitialProps) {
  // Read once: the home page stays for the whole run whatever the host passes later.
  const [home] = useState(() => _widgetForRoute(readInitialRoute(props)));
  return (
    <View style={styles.frame} {...MAIN}>
      <Navigator home={home} />
    </View>
  );
}

/**
 * Starts the module. Android and iOS hosts then run the component "UserModule" with the initial
 * properties `{ initialRoute: 'user_info_page' }`. In a browser it renders at once into the
 * page's element with id "root", taking the route from the address: `?route=user_info_page`.
 */
export function main(): void {
  AppRegistry.registerComponent(APP_KEY, () => UserModuleApp);
  startApp(APP_KEY);
}

const styles = StyleSheet.create({
  // White behind every page, and all that is left once the only page has been popped.
  frame: { flex: 1, backgroundColor: argb(0xffffffff) },
  unknown: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unknownText: { writingDirection: 'ltr' },
});
