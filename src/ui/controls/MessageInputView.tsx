import {
  ActivityIndicator,
  Animated,
  Image,
  type LayoutChangeEvent,
  Platform,
  Text,
  TouchableOpacity,
  View,
  type TextStyle,
} from 'react-native';

import type { PickedAttachment } from '../../core/types';
import { Images } from '../Images';
import { ScreenTexts, TextTable } from '../TextTable';
import { Fonts } from '../Theme';
import { AttachmentChip } from './AttachmentChip';
import { LiveRegion } from './LiveRegion';
import type { TextInputHandle } from './OrviaInput';
import { RingInput } from './RingInput';
import { themedStyles, useColors } from '../appearance';
import { useAfterFirstFrame } from '../afterFirstFrame';

export const COMPOSER_MIN_HEIGHT = 34;
export const COMPOSER_MAX_HEIGHT = 120;

export interface MessageInputViewProps {
  /** The files to go, each with its chip. */
  attachments?: readonly PickedAttachment[];
  message: string;
  keyboardBottom: Animated.Value;
  onChangeText: (text: string) => void;
  onPressAttachment: () => void;
  onPressSend: () => void;
  /** A chip's delete button, with the file's place in `attachments`. */
  onPressDeleteFile: (index: number) => void;
  /** How far an upload has got, 0 to 1; nothing shown when absent. */
  uploadProgress?: number | null;
  /** Which of several messages is going, shown over the progress bar. */
  sendingStep?: { index: number; count: number } | null;
  /** Picked files are being made ready: a line says so until their chips come. */
  preparing?: boolean;
  /** The upload's milestones, for screen readers ("25%" ... "Sent"). */
  uploadAnnouncement?: string;
  onLayout?: (e: LayoutChangeEvent) => void;
  /** The message field, for a skip link that moves the focus to it. */
  fieldRef?: React.Ref<TextInputHandle>;
}

export function MessageInputView({
  attachments = [],
  message,
  keyboardBottom,
  onChangeText,
  onPressAttachment,
  onPressSend,
  onPressDeleteFile,
  uploadProgress,
  sendingStep,
  uploadAnnouncement = '',
  preparing = false,
  onLayout,
  fieldRef,
}: MessageInputViewProps) {
  const styles = useStyles();
  const c = useColors();
  // The buttons keep their size and names; their pictures come just after the screen's first frame.
  const icons = useAfterFirstFrame();
  return (
    <Animated.View style={[styles.bar, { marginBottom: keyboardBottom }]} onLayout={onLayout} testID="message-input-bar">
      {attachments.map((file, i) => (
        <AttachmentChip key={`${i}:${file.uri}`} attachment={file} onDelete={() => onPressDeleteFile(i)} />
      ))}
      {preparing ? (
        <View style={styles.preparing}>
          <ActivityIndicator size="small" color={c.accent} />
          <Text style={styles.step}>{ScreenTexts.PREPARING_FILES}</Text>
        </View>
      ) : null}
      {sendingStep && sendingStep.count > 1 ? (
        <Text style={styles.step}>{`${ScreenTexts.SENDING}${sendingStep.index}${ScreenTexts.SENDING_OF}${sendingStep.count}`}</Text>
      ) : null}
      {uploadProgress != null ? <UploadBar fraction={uploadProgress} /> : null}
      <LiveRegion style={styles.spoken} announcement={uploadAnnouncement}>
        <Text>{uploadAnnouncement}</Text>
      </LiveRegion>
      <View style={styles.row}>
        <TouchableOpacity
          onPress={() => onPressAttachment()}
          accessibilityRole="button"
          accessibilityLabel={ScreenTexts.ATTACH_FILE}
          style={styles.button}
        >
          {icons ? <Image source={Images.attachment} style={styles.icon} resizeMode="contain" /> : null}
        </TouchableOpacity>
        <RingInput
          ref={fieldRef}
          style={[styles.field, webGrow]}
          multiline
          value={message}
          placeholder={TextTable.TYPE_HERE}
          placeholderTextColor={c.placeholder}
          accessibilityLabel={TextTable.TYPE_HERE}
          underlineColorAndroid="transparent"
          onChangeText={(text) => onChangeText(text)}
        />
        <TouchableOpacity onPress={() => onPressSend()} accessibilityRole="button" accessibilityLabel={ScreenTexts.SEND} style={styles.button}>
          {icons ? <Image source={Images.send} style={styles.icon} resizeMode="contain" /> : null}
        </TouchableOpacity>
      </View>
    </Animated.View>
  );
}

function UploadBar({ fraction }: { fraction: number }) {
  const styles = useStyles();
  const percent = Math.max(0, Math.min(100, Math.round(fraction * 100)));
  return (
    <View
      style={styles.progressRow}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={ScreenTexts.UPLOAD}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.percent}>{`${percent}%`}</Text>
    </View>
  );
}

// Phones grow a multi-line field between its min and max height by themselves;
// a browser's textarea needs field-sizing for that.
const webGrow = Platform.select<TextStyle>({ web: { fieldSizing: 'content' } as TextStyle, default: {} });

const useStyles = themedStyles((c) => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: c.card,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  progressRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: c.accentSoft },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.accent },
  preparing: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 4 },
  step: { ...Fonts.FONT_MEDIUM, paddingHorizontal: 8, paddingBottom: 4, fontSize: 13, color: c.accent },
  // Heard, not seen: the bar itself shows the figures.
  spoken: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
  percent: { ...Fonts.FONT_MEDIUM, width: 44, marginLeft: 8, fontSize: 13, color: c.accent, textAlign: 'right' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24, tintColor: c.accent },
  field: {
    ...Fonts.FONT_MEDIUM,
    flex: 1,
    minHeight: COMPOSER_MIN_HEIGHT,
    maxHeight: COMPOSER_MAX_HEIGHT,
    marginHorizontal: 4,
    paddingHorizontal: 12,
    paddingTop: 7,
    paddingBottom: 7,
    borderWidth: 1,
    borderColor: c.accent,
    borderRadius: 17,
    fontSize: 14,
    color: c.text,
    textAlignVertical: 'top',
  },
}));
