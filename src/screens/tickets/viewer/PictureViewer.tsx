/*
 * Shows one picture of a conversation in a full-screen dialog, under a bar that closes it or hands
 * the file on. The dialog is open exactly while a picture is given, and its content is keyed by
 * the picture's uri, so another picture starts with fresh state. Two flags, set by the zoomable
 * picture's callbacks, choose between the spinner, the picture alone and the failure text with its
 * retry button. Retry clears both and raises a counter that makes the image mount anew.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../../ui/alert';
import { Dialog } from '../../../ui/controls/Dialog';
import { Images, type IconName } from '../../../ui/Images';
import { DarkPalette } from '../../../ui/palette';
import { ScreenTexts } from '../../../ui/TextTable';
import { Fonts } from '../../../ui/Theme';
import { pictureAction } from './pictureAction';
import { ZoomablePicture } from './ZoomablePicture';

export interface ViewedPicture {
  /** The server's file name. */
  name: string;
  uri: string;
  /** The picture's accessible name, as its bubble has it. */
  label: string;
}

export interface PictureViewerProps {
  /**
   * Null hides the dialog. Nothing here hides it otherwise, so `onClose` has to lead the parent to
   * pass null.
   */
  picture: ViewedPicture | null;
  onClose: () => void;
}

function BarButton({ label, icon, onPress, innerRef }: { label: string; icon: IconName; onPress: () => void; innerRef?: React.RefObject<unknown> }) {
  return (
    <Pressable ref={innerRef as never} onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}>
      <Image source={Images[icon]} style={styles.icon} resizeMode="contain" />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A picture of the conversation, full screen: zoomed by pinch and double tap on phones,
 * closed by Close, Back, a swipe down or Escape; the focus goes to Close and, after, back
 * to the picture's bubble.
 */
export function PictureViewer({ picture, onClose }: PictureViewerProps) {
  // Shared by two components: the dialog takes it for the initial focus, `Viewed` attaches it to
  // the Close button.
  const close = useRef<unknown>(null);
  return (
    <Dialog visible={picture !== null} label={picture?.label ?? ''} onEscape={onClose} initialFocus={close} cardStyle={styles.card}>
      {picture ? <Viewed key={picture.uri} picture={picture} onClose={onClose} closeRef={close} /> : null}
    </Dialog>
  );
}

function Viewed({ picture, onClose, closeRef }: { picture: ViewedPicture; onClose: () => void; closeRef: React.RefObject<unknown> }) {
  const insets = useSafeAreaInsets();
  // Becomes the image's key: 0 for the first load, 1 after the first Retry.
  const [attempt, setAttempt] = useState(0);
  // Neither `loaded` nor `failed` set means the load is still running, which is when the spinner
  // shows.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [acting, setActing] = useState(false);

  const act = () => {
    // A press while an action is under way is dropped.
    if (acting) return;
    setActing(true);
    void pictureAction.run(picture.name).then((failure) => {
      setActing(false);
      // Undefined means it went well, and nothing is shown.
      if (failure) showAlert(failure, '');
    });
  };

  return (
    <>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <BarButton innerRef={closeRef} label={ScreenTexts.CLOSE} icon="close" onPress={onClose} />
        {failed ? null : <BarButton label={pictureAction.label} icon={pictureAction.icon} onPress={act} />}
      </View>
      <View style={[styles.stage, { marginBottom: insets.bottom }]}>
        {failed ? (
          <View style={styles.failed}>
            <Text style={styles.failedText} role="alert">
              {ScreenTexts.PICTURE_FAILED}
            </Text>
            <BarButton
              label={ScreenTexts.RETRY}
              icon="refresh"
              onPress={() => {
                // The picture is not rendered while `failed` is set: clearing it brings the
                // picture back, and clearing `loaded` brings the spinner until the new load
                // reports.
                setFailed(false);
                setLoaded(false);
                setAttempt((n) => n + 1);
              }}
            />
          </View>
        ) : (
          <ZoomablePicture uri={picture.uri} label={picture.label} attempt={attempt} onLoad={() => setLoaded(true)} onError={() => setFailed(true)} onClose={onClose} />
        )}
        {!loaded && !failed ? <ActivityIndicator style={styles.spinner} color={viewer.onFill} size="large" /> : null}
      </View>
    </>
  );
}

// Pictures are looked at on a dark ground in either appearance.
const viewer = DarkPalette;

/**
 * The stage clips its content, so a zoomed picture does not cover the bar. The spinner is placed
 * absolutely to lie over the picture, which has to stay mounted to load.
 */
const styles = StyleSheet.create({
  // Full screen: no dialog edge around it.
  card: { width: '100%', height: '100%', maxWidth: undefined, borderRadius: 0, borderWidth: 0, backgroundColor: viewer.ground },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8, backgroundColor: viewer.ground },
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 48, minWidth: 48, paddingHorizontal: 12 },
  pressed: { opacity: 0.6 },
  icon: { width: 22, height: 22, tintColor: viewer.onFill },
  buttonText: { ...Fonts.FONT_BOLD, marginLeft: 8, fontSize: 15, color: viewer.onFill },
  stage: { flex: 1, overflow: 'hidden' },
  spinner: { position: 'absolute', alignSelf: 'center', top: '50%' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { ...Fonts.FONT_MEDIUM, marginBottom: 12, fontSize: 16, color: viewer.onFill, textAlign: 'center' },
});
