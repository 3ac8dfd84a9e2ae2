import type { ReactElement, ReactNode } from 'react';
import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, StatusBar, StyleSheet, Text, View } from 'react-native';

import { ChannelUtil } from './channel_util';
import backIcon from './images/icon_return_n.png';
import { touchReach } from './platform/shared/touch_reach';
import { StaticIcon } from './platform/static_icon';
import { Strip } from './platform/strip';
import { argb } from './runtime/argb';

export interface DividerMargins {
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/** Asks the host to close its screen; closing is the host's job, so nothing here pops. */
function closeNativePage(): void {
  void ChannelUtil.execute(ChannelUtil.METHOD_CLOSE);
}

/**
 * A title takes one line, and a second where large text leaves the bar too narrow for it: two
 * lines of size 18 fit the bar's height, and a title cut to its first character says nothing.
 */
const TITLE_LINES = 2;

/**
 * A top bar's layout: the leading control at its start and the title centred across the bar. The
 * leading control takes its own room: a square as high as the bar.
 */
export function TopBar({
  title,
  leading,
  barStyle,
  titleColour,
}: {
  title: string;
  leading: ReactNode;
  barStyle?: StyleProp<ViewStyle>;
  titleColour: number;
}) {
  return (
    <View style={[styles.bar, barStyle]}>
      {/* The title spans the whole bar so that it stays centred whatever the leading control's
          width; the bar centres it from top to bottom. The leading control, drawn after it, lies
          over it and takes the touches there. */}
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: argb(titleColour) }]}
        numberOfLines={TITLE_LINES}
      >
        {title}
      </Text>
      {leading}
    </View>
  );
}

// The back control's 40 × 40 takes touches 2 farther on every side on the phones: 44 × 44.
const BACK_REACH = touchReach(40, 40);

/**
 * A white top bar with dark status-bar icons, the back control at its start and a centred title.
 * Drawn again only when its title or shadow change, not with every draw of its page.
 */
export const WhiteTopBar = memo(function WhiteTopBar({
  title,
  shadow,
}: {
  title: string;
  shadow: boolean;
}) {
  return (
    <>
      <StatusBar barStyle="dark-content" />
      <TopBar
        title={title}
        leading={
          <StaticIcon
            source={backIcon}
            size={15}
            label="返回"
            onPress={closeNativePage}
            hitSlop={BACK_REACH}
            style={styles.backButton}
          />
        }
        barStyle={[styles.white, shadow && styles.shadow]}
        titleColour={0xde000000}
      />
    </>
  );
});

/** Page pieces that the module's pages share. */
export class WidgetUtil {
  private constructor() {}

  /** The standard top bar: `text` centred, and a back control that closes the host's screen. */
  static title(text: string): ReactElement {
    return <WhiteTopBar title={text} shadow />;
  }

  /** A full-width strip of `colour` (ARGB), as a gap between groups or an inset line between rows. */
  static divider(height: number, colour: number, margins: DividerMargins = {}): ReactElement {
    const { left = 0, right = 0, top = 0, bottom = 0 } = margins;
    return (
      <Strip
        height={height}
        colour={argb(colour)}
        marginLeft={left}
        marginRight={right}
        marginTop={top}
        marginBottom={bottom}
      />
    );
  }
}

export const TOP_BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  bar: {
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1,
  },
  white: { backgroundColor: argb(0xffffffff) },
  shadow: Platform.select({
    android: { elevation: 0.5 },
    default: { boxShadow: '0px 0.5px 1px rgba(0, 0, 0, 0.2)' },
  }),
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: TOP_BAR_HEIGHT,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '700',
  },
  // The icon centred in a 24-point square, with 8 points around it that take taps too, in the
  // middle of the bar's leading square.
  backButton: {
    width: 40,
    height: 40,
    margin: (TOP_BAR_HEIGHT - 40) / 2,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
