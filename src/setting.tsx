import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { argb } from './color';
import { useNavigator } from './navigator';
import { PageState, usePageState } from './page_state';
import { TOP_BAR_HEIGHT } from './widget';

/** The settings page has nothing that changes yet. */
export class SettingState extends PageState {}

// A bar that sets no look of its own gets the module's default bar: the primary colour with
// light content, unlike the white bars of the other pages.
const DEFAULT_BAR_COLOUR = 0xff2196f3;
const DEFAULT_BAR_CONTENT = 0xffffffff;

function BackChevron() {
  return (
    <View style={styles.iconBox}>
      <View style={styles.chevron} />
    </View>
  );
}

export function SettingPage() {
  usePageState(() => new SettingState());
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <View style={styles.titleArea} pointerEvents="none">
          <Text style={styles.title} numberOfLines={1}>
            我的设置
          </Text>
        </View>
        {/* Pops this page off the module's own navigator; the host is not told. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => {
            navigator.pop();
          }}
          style={styles.backButton}
        >
          <BackChevron />
        </Pressable>
      </View>
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(0xffffffff) },
  bar: {
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argb(DEFAULT_BAR_COLOUR),
    zIndex: 1,
    ...Platform.select({
      android: { elevation: 4 },
      default: { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)' },
    }),
  },
  titleArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: TOP_BAR_HEIGHT,
  },
  title: { fontSize: 18, fontWeight: '700', color: argb(DEFAULT_BAR_CONTENT) },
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
});
