import { StyleSheet, Text, View } from 'react-native';

import { ChannelUtil } from './channel_util';
import logo from './images/ic_launcher.png';
import rightArrow from './images/right_arrow.png';
import { isAndroid } from './platform/app_info';
import { PressTarget } from './platform/press_target';
import { ScrollBody } from './platform/scroll_body';
import { touchReach } from './platform/shared/touch_reach';
import { StaticIcon } from './platform/static_icon';
import { argb } from './runtime/argb';
import { detach } from './runtime/unhandled';
import { PageState, usePageState } from './ui/page_state';
import { stylesOnFirstUse } from './ui/styles_on_first_use';
import { AppUtil } from './util';
import { WhiteTopBar, WidgetUtil } from './widget';

/**
 * Colours are packed as alpha, red, green and blue, one byte each: 0xff0bdcd9 is opaque (ff) with
 * red 0b, green dc and blue d9. They go through argb before a style can use them.
 */
const LINK_COLOUR = 0xff0bdcd9;
const LINE_COLOUR = 0xffeeeeee;

class AboutUsState extends PageState {
  /**
   * Empty until the lookup answers, so the line reads "Version V" at first and "Version V2.3.1"
   * after an answer of "2.3.1".
   */
  _version = '';
  /** Fixed for the page's life: the operating system doesn't change under it. */
  readonly _onAndroid: boolean = isAndroid();

  protected override initState(): void {
    this.initData();
  }

  /** Starts the version lookup; a lookup that fails leaves the version line without a number. */
  initData(): void {
    // Nobody awaits the lookup, so detach takes the promise and a failure goes to the unhandled
    // reporter instead of being lost.
    detach(
      AppUtil.getVersionString().then((version) => {
        // The assignment sits inside the setState callback so that the new value and the redraw go
        // together; setting the field alone would leave the old text on screen.
        this.setState(() => {
          this._version = version;
        });
      }),
    );
  }
}

/**
 * Returns a handler instead of sending at once, because it is called while rendering; a direct
 * execute there would send the method on every draw. The promise can be dropped, since execute
 * reports its own failures.
 */
function send(method: string): () => void {
  return () => {
    void ChannelUtil.execute(method);
  };
}

// The links' line at size 12 with their padding, about 22 high, and nothing between them: each
// takes the touches a little farther on its own side, away from the other.
const PRIVACY_REACH = touchReach(44, 22, 'top');
const AGREEMENT_REACH = touchReach(44, 22, 'bottom');
// "检查更新" at size 15, one line; its arrow 15 × 15.
const UPDATE_TEXT_REACH = touchReach(60, 18);
const ARROW_REACH = touchReach(15, 15);

function Link({
  text,
  method,
  reach,
  style,
}: {
  text: string;
  method: string;
  reach: ReturnType<typeof touchReach>;
  style?: object;
}) {
  const styles = pageStyles();
  return (
    <PressTarget role="link" label={text} onPress={send(method)} hitSlop={reach} style={style}>
      <Text style={styles.link}>{text}</Text>
    </PressTarget>
  );
}

function UpdateRow() {
  const styles = pageStyles();
  return (
    <>
      {WidgetUtil.divider(0.5, LINE_COLOUR, { left: 20, right: 20, top: 30 })}
      {/* Only the text and the arrow take taps, not the empty middle of the row. */}
      <View style={styles.updateRow}>
        <PressTarget
          label="检查更新"
          onPress={send(ChannelUtil.METHOD_CHECK_UPDATE)}
          hitSlop={UPDATE_TEXT_REACH}
        >
          <Text style={styles.updateText}>检查更新</Text>
        </PressTarget>
        {/* The arrow does what the text does: one more place to tap, not a second button. */}
        <PressTarget
          label="检查更新"
          hidden
          onPress={send(ChannelUtil.METHOD_CHECK_UPDATE)}
          hitSlop={ARROW_REACH}
        >
          <StaticIcon source={rightArrow} size={15} />
        </PressTarget>
      </View>
      {WidgetUtil.divider(0.5, LINE_COLOUR, { left: 20, right: 20 })}
    </>
  );
}

export function AboutUsPage() {
  const styles = pageStyles();
  const state = usePageState(() => new AboutUsState());
  return (
    <View style={styles.page}>
      <WhiteTopBar title="关于我们" shadow={false} />
      {/* The links stand at the bottom; with text too large for the screen they come after the
          rest and the body scrolls, rather than lying over the update row. */}
      <ScrollBody style={styles.body} contentStyle={styles.content}>
        {WidgetUtil.divider(0.5, LINE_COLOUR)}
        <View style={styles.logo}>
          <StaticIcon source={logo} size={LOGO_SIZE} label="墨禾堂" />
        </View>
        <Text style={styles.name}>墨禾堂</Text>
        <Text style={styles.version}>{`Version V${state._version}`}</Text>
        {state._onAndroid && <UpdateRow />}
        <View style={styles.links}>
          <Link
            text="《墨禾堂用户隐私保护政策》"
            method={ChannelUtil.METHOD_USER_PRIVACY}
            reach={PRIVACY_REACH}
          />
          <Link
            text="《墨禾堂学习平台用户服务协议》"
            method={ChannelUtil.METHOD_PLATFORM_AGREEMENT}
            reach={AGREEMENT_REACH}
            style={styles.lastLink}
          />
        </View>
      </ScrollBody>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has finished loading. Reading it at module level further up would
 * throw.
 */
const LOGO_SIZE = 80;

const pageStyles = stylesOnFirstUse(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: argb(0xffffffff) },
    body: { flex: 1, backgroundColor: argb(0xffffffff) },
    logo: { alignSelf: 'center', marginTop: 40 },
    name: {
      fontSize: 20,
      fontWeight: '700',
      textAlign: 'center',
      marginTop: 12,
      color: argb(0xff333333),
    },
    version: { fontSize: 14, textAlign: 'center', marginTop: 6, color: argb(0xff666666) },
    updateRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      height: 50,
      marginHorizontal: 20,
    },
    updateText: { fontSize: 15, color: argb(0xff333333) },
    content: { flexGrow: 1, backgroundColor: argb(0xffffffff) },
    // Pushed to the bottom by the room above it, and never closer to the rest than a line.
    links: { marginTop: 'auto', paddingTop: 20, alignItems: 'center' },
    link: { fontSize: 12, color: argb(LINK_COLOUR), paddingVertical: 4 },
    lastLink: { marginBottom: 20 },
  }),
);
