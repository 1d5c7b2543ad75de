import { Image, Text, TouchableOpacity, View } from 'react-native';

import type { PickedAttachment } from '../../core/types';
import { Images } from '../Images';
import { ScreenTexts } from '../TextTable';
import { Fonts } from '../Theme';
import { themedStyles } from '../appearance';

// Only these exact types get a preview of the picture itself.
const PREVIEW_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/jpg'];

export interface AttachmentChipProps {
  attachment: PickedAttachment;
  onDelete: () => void;
}

/** A size as the chip shows it: whole KB under a megabyte, else MB with one decimal (MB being 1,048,576 bytes, as in the limit's alert). */
export function sizeText(bytes: number | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1048576) return `${Math.max(1, Math.round(bytes / 1024))}${ScreenTexts.SIZE_KB}`;
  return `${(bytes / 1048576).toFixed(1)}${ScreenTexts.SIZE_MB}`;
}

export function AttachmentChip({ attachment, onDelete }: AttachmentChipProps) {
  const styles = useStyles();
  const preview = attachment.type != null && PREVIEW_TYPES.includes(attachment.type);
  // The file's own name: the random characters before it are for the wire only.
  const name = attachment.givenName ?? attachment.name ?? '';
  const size = sizeText(attachment.size ?? attachment.fileSize);
  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      {size !== '' ? <Text style={styles.size}>{size}</Text> : null}
      {preview ? (
        <Image testID="attachment-thumbnail" source={{ uri: attachment.uri }} style={styles.thumbnail} />
      ) : (
        <Image
          testID="attachment-thumbnail"
          source={Images.file}
          style={[styles.thumbnail, styles.fileIcon]}
          resizeMode="contain"
        />
      )}
      <TouchableOpacity
        style={styles.delete}
        onPress={() => onDelete()}
        accessibilityRole="button"
        accessibilityLabel={ScreenTexts.REMOVE_ATTACHMENT}
      >
        <Image source={Images.delete} style={styles.deleteIcon} resizeMode="contain" />
      </TouchableOpacity>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  name: { ...Fonts.FONT_MEDIUM, flex: 1, fontSize: 16, color: c.text },
  // 5.7:1 on white, 7.7:1 on the dark card.
  size: { ...Fonts.FONT_LIGHT, marginLeft: 8, fontSize: 13, color: c.textMeta },
  thumbnail: { width: 36, height: 36, borderRadius: 4, marginLeft: 8 },
  fileIcon: { tintColor: c.accent },
  delete: { width: 44, height: 44, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  deleteIcon: { width: 22, height: 22, tintColor: c.danger },
}));
