import type { ReactNode, RefObject } from 'react';
import { memo, useCallback } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { HostCall } from './channel_util';
import { ChannelUtil } from './channel_util';
import grayArrow from './images/gray_arrow.png';
import { CURRENT_USER_PATH, postToBackend } from './net_utils';
import { PhotoUtil } from './photo_util';
import { returnFocus } from './platform/focus_return';
import type { LocalImageFile } from './platform/image_picker_types';
import { PressTarget } from './platform/press_target';
import { touchReach } from './platform/shared/touch_reach';
import { RemotePicture, StaticIcon } from './platform/static_icon';
import { touchDownTarget, TouchDownText } from './platform/touch_down';
import { UserEntity } from './pojo/user_entity';
import { argb } from './runtime/argb';
import { describeValue } from './runtime/describe_value';
import type { JsonValue } from './runtime/json';
import { isJsonObject } from './runtime/json';
import { detach } from './runtime/unhandled';
import type { NavigatorHandle } from './ui/navigator';
import { useCloseRoute, useNavigator } from './ui/navigator';
import { PageState, usePageState } from './ui/page_state';
import { stylesOnFirstUse } from './ui/styles_on_first_use';
import { WidgetUtil } from './widget';

// The pieces that never change are made once: the same elements on every draw, which React then
// leaves as they are.
const TOP_BAR = WidgetUtil.title('设置');
const GAP = WidgetUtil.divider(10, 0xfff8f8f8);
const LINE = WidgetUtil.divider(0.5, 0xffeeeeee, { left: 15, right: 15 });

/** Hands the cropped picture to the host, which makes it the new avatar; nothing is uploaded here. */
function upLoadImage(file: LocalImageFile | null): Promise<void> {
  if (file === null) {
    return Promise.reject(new Error('No cropped picture for the avatar: the crop was cancelled'));
  }
  void ChannelUtil.execute('avatar_uri', file.path);
  return Promise.resolve();
}

class UserInfoState extends PageState {
  /** Replaced as a whole by every successful load, never cleared. */
  user: UserEntity | null = null;

  protected override initState(): void {
    // The order is the host's contract: the listener is in place before the host hears that the
    // page has started, so the "getUserInfo" it answers with already finds it.
    const bridge = ChannelUtil.instance;
    bridge.addListener((call) => {
      this._onHostCall(call);
    });
    void ChannelUtil.execute(ChannelUtil.METHOD_INITIAL);
  }

  private _onHostCall(call: HostCall): void {
    if (call.method !== 'getUserInfo') return;
    // Every call starts its own request; whichever completes last is what the page shows.
    detach(
      postToBackend(CURRENT_USER_PATH).then((body) => {
        this._showUser(body);
      }),
    );
  }

  private _showUser(body: JsonValue): void {
    // The page has gone: its listener lives on in the bridge, but the result has nowhere to go.
    if (!this.mounted) return;
    if (!isJsonObject(body)) {
      throw new TypeError(`The current-user response is ${describeValue(body)}, not a JSON object`);
    }
    const data = body['data'];
    if (data === undefined || data === null) return;
    if (typeof data === 'string' && data.startsWith('{')) {
      throw new TypeError(
        `The current-user response's "data" is a text, not a JSON object: ${data.slice(0, 80)}`,
      );
    }
    // Lists, numbers, booleans and other texts carry no user.
    if (!isJsonObject(data)) return;
    const user = new UserEntity().fromJson(data);
    this.setState(() => {
      this.user = user;
    });
  }

  /** Whether the avatar menu is open, or on its way while its code loads. */
  private _menuShown = false;

  /** "设置头像", which gets the focus back when the menu it opened has gone. */
  readonly _menuOpener: RefObject<View | null> = { current: null };

  /** Opens the avatar menu over the page of `navigator` and returns at once. */
  _showBottomMenu(navigator: NavigatorHandle): void {
    // One menu at a time: a second touch-down before the sheet covers the row (a quick second
    // tap while the sheet's code loads) would leave a second sheet behind the first, which the
    // next touch on the row then only closes.
    if (this._menuShown) return;
    this._menuShown = true;
    navigator.push({
      kind: 'sheet',
      content: <AvatarMenu />,
      label: '设置头像',
      onGone: () => {
        this._menuShown = false;
        returnFocus(this._menuOpener);
      },
    });
  }
}

/** Starts a photo flow; its "avatar_uri" reaches the host after the sheet has gone. */
function startPhotoFlow(take: () => Promise<LocalImageFile | null>, close: () => void): void {
  detach(take().then((file) => upLoadImage(file)));
  close();
}

function ListRow({ text, colour, onPress }: { text: string; colour: number; onPress: () => void }) {
  const styles = menuStyles();
  return (
    <PressTarget label={text} onPress={onPress} style={styles.listRow}>
      <Text style={[styles.listLabel, { color: argb(colour) }]}>{text}</Text>
    </PressTarget>
  );
}

/** The menu's camera row: whatever its label, a tap takes a photo. */
function OptionText({ text }: { text: string }) {
  const close = useCloseRoute();
  return (
    <View>
      <ListRow
        text={text}
        colour={0xff000000}
        onPress={() => {
          startPhotoFlow(() => PhotoUtil.takePhoto(), close);
        }}
      />
      <View style={menuStyles().optionLine} />
    </View>
  );
}

function AvatarMenu() {
  const close = useCloseRoute();
  const styles = menuStyles();
  return (
    <View style={styles.sheet} testID="avatar-menu">
      <OptionText text="拍照" />
      <ListRow
        text="相册"
        colour={0xdd000000}
        onPress={() => {
          startPhotoFlow(() => PhotoUtil.openPhotoAlbum(), close);
        }}
      />
      <View style={styles.sheetGap} />
      <ListRow text="取消" colour={0xff616161} onPress={close} />
    </View>
  );
}

const doNothing = (): void => {};

/**
 * A piece that is not a text or an icon (the avatar), in a view of its own that takes the touch.
 * Each visible piece of a row that reacts is its own touch-down target, so that a touch on the
 * empty space between them does nothing. Only the row's text is the control for assistive
 * technology: the picture and the arrow are more places to touch, announced once, not three times.
 */
function TouchDown({
  onPressIn,
  style,
  children,
}: {
  onPressIn: () => void;
  style?: object;
  children: ReactNode;
}) {
  return (
    <View {...touchDownTarget(onPressIn, { hidden: true })} testID="avatar" style={style}>
      {children}
    </View>
  );
}

const ARROW_SIZE = 15;

// The pieces that never change are memoised: loading the user draws only what it changes.
const Arrow = memo(function Arrow({
  onPressIn,
  testID,
}: {
  onPressIn: () => void;
  testID?: string;
}) {
  return (
    <StaticIcon
      source={grayArrow}
      size={ARROW_SIZE}
      onPressIn={onPressIn}
      testID={testID}
      hitSlop={touchReach(ARROW_SIZE, ARROW_SIZE)}
      style={styles.arrowTarget}
    />
  );
});

const RowLabel = memo(function RowLabel({
  label,
  touchable,
}: {
  label: string;
  touchable: boolean;
}) {
  return (
    <Text style={styles.label} {...(touchable && touchDownTarget(doNothing))}>
      {label}
    </Text>
  );
});

// "设置头像" at size 14: about four characters wide and one line high.
const OPENER_REACH = touchReach(56, 17);

const AvatarRow = memo(function AvatarRow({
  faceUrl,
  onPressIn,
  opener,
}: {
  faceUrl: string;
  onPressIn: () => void;
  opener: RefObject<View | null>;
}) {
  return (
    <View style={styles.avatarRow}>
      <TouchDown onPressIn={onPressIn} style={styles.avatar}>
        {/* An empty address shows no picture: only the circle. */}
        {faceUrl !== '' && <RemotePicture uri={faceUrl} size={AVATAR_SIZE} />}
      </TouchDown>
      <TouchDownText
        text="设置头像"
        onPressIn={onPressIn}
        style={styles.atEnd}
        textStyle={styles.value}
        hitSlop={OPENER_REACH}
        controlRef={opener}
      />
      <Arrow onPressIn={onPressIn} testID="avatar-arrow" />
    </View>
  );
});

/**
 * On the phones a row is one element that screen readers read as "label, value"; its pieces are
 * not stops of their own. The browser reads the two texts one after the other, as they stand.
 */
const readTogether = (label: string, value: string) =>
  Platform.OS === 'web'
    ? {}
    : { accessible: true, accessibilityLabel: value === '' ? label : `${label}, ${value}` };

/**
 * A row that shows a value; with `arrow`, its visible pieces take touches and do nothing yet.
 * Nothing to activate, so nothing here is a button.
 */
function DataRow({ label, value, arrow }: { label: string; value: string; arrow: boolean }) {
  return (
    <View style={styles.dataRow} testID={`row:${label}`} {...readTogether(label, value)}>
      <RowLabel label={label} touchable={arrow} />
      <Text
        style={[styles.value, styles.atEnd]}
        numberOfLines={1}
        ellipsizeMode="tail"
        {...(arrow && touchDownTarget(doNothing))}
      >
        {value}
      </Text>
      {arrow && <Arrow onPressIn={doNothing} />}
    </View>
  );
}

export function UserInfoPage() {
  const state = usePageState(() => new UserInfoState());
  const navigator = useNavigator();
  const showMenu = useCallback(() => {
    state._showBottomMenu(navigator);
  }, [state, navigator]);
  // Every value is read from the current user on each draw; the page keeps no copy.
  const user = state.user;
  return (
    <View style={styles.page}>
      {TOP_BAR}
      <AvatarRow faceUrl={user?.faceUrl ?? ''} onPressIn={showMenu} opener={state._menuOpener} />
      {GAP}
      <DataRow label="手机号" value={user?.mobileNo ?? ''} arrow={false} />
      {LINE}
      <DataRow label="QQ" value={user?.qq ?? ''} arrow={false} />
      {GAP}
      <DataRow label="昵称" value={user?.name ?? ''} arrow />
      {LINE}
      <DataRow label="性别" value={user?.sex === 1 ? '女' : '男'} arrow />
      {LINE}
      <DataRow label="个人介绍" value={user?.remark ?? ''} arrow />
      {GAP}
    </View>
  );
}

const AVATAR_SIZE = 60;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(0xffffffff) },
  avatarRow: { height: 80, marginHorizontal: 15, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: argb(0xffeeeeee),
  },
  dataRow: { height: 46, marginHorizontal: 15, flexDirection: 'row', alignItems: 'center' },
  // The value stands at the row's end, right before its arrow, and gives way first: a long value
  // shortens, and the label and the arrow stay in view. No view groups the end's pieces, since
  // each element costs the page's first draw.
  atEnd: { marginLeft: 'auto', flexShrink: 1 },
  // The least room between a label and its value.
  label: { marginRight: 16, fontSize: 14, fontWeight: '700', color: argb(0xff333333) },
  value: { fontSize: 14, fontWeight: '400', color: argb(0xff999999) },
  arrowTarget: { marginLeft: 9, flexShrink: 0 },
});

// The avatar menu's styles are made when it first opens: the page's start doesn't need them.
const menuStyles = stylesOnFirstUse(() =>
  StyleSheet.create({
    sheet: {
      height: 180,
      backgroundColor: argb(0xffffffff),
      justifyContent: 'space-evenly',
    },
    listRow: { height: 48, alignItems: 'center', justifyContent: 'center' },
    listLabel: { fontSize: 16 },
    optionLine: { height: 1, backgroundColor: argb(0x1f000000) },
    sheetGap: { height: 10, backgroundColor: argb(0xfff5f5f5) },
  }),
);
