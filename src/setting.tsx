import { Platform, StyleSheet, View } from 'react-native';

import { PressTarget } from './platform/press_target';
import { argb } from './runtime/argb';
import { useNavigator } from './ui/navigator';
import { PageState, usePageState } from './ui/page_state';
import { stylesOnFirstUse } from './ui/styles_on_first_use';
import { TOP_BAR_HEIGHT, TopBar } from './widget';

/** The settings page has nothing that changes yet. */
class SettingState extends PageState {}

// A bar that sets no look of its own gets the module's default bar: the primary colour with
// light content, unlike the white bars of the other pages.
const DEFAULT_BAR_COLOUR = 0xff2196f3;
const DEFAULT_BAR_CONTENT = 0xffffffff;

function BackChevron() {
  const styles = pageStyles();
  return (
    <View style={styles.iconBox}>
      <View style={styles.chevron} />
    </View>
  );
}

export function SettingPage() {
  const styles = pageStyles();
  usePageState(() => new SettingState());
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <TopBar
        title="我的设置"
        titleColour={DEFAULT_BAR_CONTENT}
        barStyle={styles.bar}
        leading={
          // Pops this page off the module's own navigator; the host is not told.
          <PressTarget
            label="返回"
            onPress={() => {
              navigator.pop();
            }}
            style={styles.backButton}
          >
            <BackChevron />
          </PressTarget>
        }
      />
      <View style={styles.body} />
    </View>
  );
}

const pageStyles = stylesOnFirstUse(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: argb(0xffffffff) },
    bar: {
      backgroundColor: argb(DEFAULT_BAR_COLOUR),
      ...Platform.select({
        android: { elevation: 4 },
        default: { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)' },
      }),
    },
    backButton: {
      width: TOP_BAR_HEIGHT,
      height: TOP_BAR_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // A left-pointing chevron of size 20: two sides of a square, turned by 45 degrees.
    iconBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
    chevron: {
      width: 11,
      height: 11,
      marginLeft: 5,
      borderLeftWidth: 2,
      borderBottomWidth: 2,
      borderColor: argb(DEFAULT_BAR_CONTENT),
      transform: [{ rotate: '45deg' }],
    },
    body: { flex: 1 },
  }),
);
