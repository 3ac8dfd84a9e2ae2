import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChannelUtil } from './channel_util';
import { PhotoUtil } from './photo_util';
import type { LocalImageFile } from './platform/image_types';
import { argb } from './runtime/argb';
import { detach } from './runtime/unhandled';
import { useCloseRoute } from './ui/navigator';

// The profile page's avatar menu and the photo flow it starts, loaded when the menu first opens.

/** Hands the cropped picture to the host, which makes it the new avatar; nothing is uploaded here. */
function upLoadImage(file: LocalImageFile | null): Promise<void> {
  if (file === null) {
    return Promise.reject(new Error('No cropped picture for the avatar: the crop was cancelled'));
  }
  void ChannelUtil.execute('avatar_uri', file.path);
  return Promise.resolve();
}

/** Starts a photo flow; its "avatar_uri" reaches the host after the sheet has gone. */
function startPhotoFlow(take: () => Promise<LocalImageFile | null>, close: () => void): void {
  detach(take().then((file) => upLoadImage(file)));
  close();
}

function ListRow({ text, colour, onPress }: { text: string; colour: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.listRow}
    >
      <Text style={[styles.listLabel, { color: argb(colour) }]}>{text}</Text>
    </Pressable>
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
      <View style={styles.optionLine} />
    </View>
  );
}

export function AvatarMenu() {
  const close = useCloseRoute();
  return (
    <View style={styles.sheet}>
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

const styles = StyleSheet.create({
  sheet: {
    height: 180,
    backgroundColor: argb(0xffffffff),
    justifyContent: 'space-evenly',
  },
  listRow: { height: 48, alignItems: 'center', justifyContent: 'center' },
  listLabel: { fontSize: 16 },
  optionLine: { height: 1, backgroundColor: argb(0x1f000000) },
  sheetGap: { height: 10, backgroundColor: argb(0xfff5f5f5) },
});
