import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Keyboard,
  type KeyboardEventName,
  type LayoutChangeEvent,
  type ListRenderItem,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { useSelector } from 'react-redux';

import type { MainStackParams } from '../../app/routes';
import type { RootState } from '../../core/AppState';
import type { Outcome } from '../../core/answers';
import { isRecord, sameId } from '../../core/guards';
import { isKindName, type KindName } from '../../core/kinds';
import { getMessages, sendMessage } from '../../core/answers';
import type { PickedAttachment, Ticket, TicketMessage } from '../../core/types';
import { AlertMessage, Loader, MessageInputView } from '../../ui';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { Colors } from '../../ui/Theme';
import { showProblem } from '../common/answer';
import { useHeaderButton } from '../common/useHeaderButton';
import { useSubmit } from '../common/useSubmit';
import { acceptPicked, majorType } from './attachments/accept';
import { AttachmentDownloader } from './attachments/AttachmentDownloader';
import { AttachmentPicker, CANCEL } from './attachments/AttachmentPicker';
import { KIND_VIEWS } from './kindViews';
import { MessageBubble } from './MessageBubble';

type Props = StackScreenProps<MainStackParams, 'MessageScreen'>;

const OPTIONS = [TextTable.TAKE_PHOTO, TextTable.SELECT_FILE, TextTable.SELECT_LIBRARY, TextTable.CANCEL];

// Android has no will-show event and lays the bar 25 units lower.
const KEYBOARD_SHOW: KeyboardEventName = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const KEYBOARD_HIDE: KeyboardEventName = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
const KEYBOARD_OFFSET = Platform.OS === 'android' ? 25 : 0;

/** The ticket card by kind; any other kind has none. */
export function renderFaultHeader(item: Ticket, kind: unknown): React.ReactElement | null {
  if (!isRecord(item) || !isKindName(kind)) return null;
  const { Card } = KIND_VIEWS[kind];
  return <Card item={item} style={styles.card} />;
}

export default function MessageScreen({ navigation, route }: Props) {
  const item = route.params?.ticket;
  // Checked where it is used: a kind other than the table's asks nothing.
  const kind = route.params?.kind as KindName;
  const ticketId = isRecord(item) ? (item.id as number | string) : '';
  const userId = useSelector((s: RootState) => s.common.user?.id);

  const [messageList, setMessageList] = useState<TicketMessage[]>([]);
  const [message, setMessage] = useState('');
  const [attachment, setAttachment] = useState<PickedAttachment | null>(null);
  const [type, setType] = useState('text');
  // Fetches running; the first starts as the screen is shown.
  const [fetching, setFetching] = useState(1);
  const [fileLoading, setFileLoading] = useState(false);
  const [loadingIndex, setLoadingIndex] = useState<number | null>(null);
  const [modalVisible, setModalVisible] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [barHeight, setBarHeight] = useState(60);
  const [keyboardBottom] = useState(() => new Animated.Value(0));
  const listRef = useRef<FlatList<TicketMessage>>(null);
  // False once the screen is closing: late answers then change nothing and alert nothing.
  const mounted = useRef(true);
  const fileBusy = useRef(false);
  // Raised whenever the screen loses the top: a download begun before then opens nothing.
  const fileRound = useRef(0);
  const { loading: sending, submit } = useSubmit();

  const requestMessages = useCallback(() => {
    getMessages(kind, ticketId, (outcome) => {
      if (!mounted.current) return;
      setFetching((n) => Math.max(0, n - 1));
      // A refusal leaves the conversation as it is, silently.
      if (!outcome.ok) {
        if (!outcome.refused) showProblem(outcome);
        return;
      }
      if (outcome.value) setMessageList(outcome.value);
    });
  }, [ticketId, kind]);

  const getMessageList = useCallback(() => {
    setFetching((n) => n + 1);
    requestMessages();
  }, [requestMessages]);

  // When first shown: keyboard, messages, the header's reload, leaving.
  useEffect(() => {
    mounted.current = true;
    const lift = (to: number, then?: () => void) =>
      Animated.timing(keyboardBottom, { toValue: to, duration: 200, useNativeDriver: false }).start(then);
    const shown = Keyboard.addListener(KEYBOARD_SHOW, (e) =>
      lift(Math.max(0, e.endCoordinates.height - KEYBOARD_OFFSET), () => listRef.current?.scrollToEnd({ animated: true })),
    );
    const hidden = Keyboard.addListener(KEYBOARD_HIDE, () => lift(0));
    requestMessages();
    const leaving = navigation.addListener('beforeRemove', () => {
      mounted.current = false;
    });
    const blur = navigation.addListener('blur', () => {
      // A fetch still running reports to no screen; the rows take taps again on return.
      fileRound.current += 1;
      fileBusy.current = false;
      setFileLoading(false);
    });
    return () => {
      mounted.current = false;
      shown.remove();
      hidden.remove();
      blur();
      leaving();
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useHeaderButton(getMessageList);

  const onPressSendRef = useRef<() => void>(() => undefined);
  const onPressSend = () => {
    if (message === '' && !attachment) return;
    const sentWith = attachment;
    submit({
      send: (done) => {
        if (sentWith) setProgress(0);
        sendMessage(kind, ticketId, { text: message, attachment: sentWith, type }, done, (sent, total) => {
          if (mounted.current && sentWith && total > 0) setProgress(Math.floor((sent / total) * 100) / 100);
        });
      },
      answer: (outcome: Outcome<TicketMessage | undefined>) => {
        if (!mounted.current) return;
        setProgress(null);
        if (outcome.ok) {
          const record = outcome.value;
          if (record) setMessageList((list) => [...list, record]);
          setMessage('');
          setAttachment(null);
          setTimeout(() => {
            if (mounted.current) listRef.current?.scrollToEnd({ animated: true });
          }, 100);
          return;
        }
        // Text and attachment stay; Retry sends them again.
        showProblem(outcome, [{ text: ScreenTexts.OK }, { text: ScreenTexts.RETRY, onPress: () => onPressSendRef.current() }]);
      },
    });
  };
  useEffect(() => {
    onPressSendRef.current = onPressSend;
  });

  const onPressRecievedAttachment = useCallback((m: TicketMessage, index: number) => {
    if (fileBusy.current) return;
    fileBusy.current = true;
    setFileLoading(true);
    setLoadingIndex(index);
    const done = () => {
      fileBusy.current = false;
      if (mounted.current) setFileLoading(false);
    };
    const round = fileRound.current;
    void AttachmentDownloader.downloadAndOpenFile(isRecord(m.attachment) ? m.attachment.attachment : undefined).then((result) => {
      if (round !== fileRound.current) return;
      if ('path' in result) AttachmentDownloader.openAndViewFile(result.path, done);
      else done();
    });
  }, []);

  const onPressAlertOption = (position: number) => {
    if (position === CANCEL) {
      setModalVisible(false);
      return;
    }
    AttachmentPicker.onShowAttachmentOptions(position, (_kind, result) => {
      if (!mounted.current) return;
      setModalVisible(false);
      const accepted = acceptPicked(result);
      if (!accepted) return;
      setAttachment(accepted);
      setType(majorType(accepted.type));
    });
  };

  const renderItem: ListRenderItem<TicketMessage> = ({ item: m, index }) => (
    <MessageBubble
      message={m}
      index={index}
      own={sameId(m.comment_by, userId)}
      busy={fileLoading}
      spinning={fileLoading && loadingIndex === index}
      onPressAttachment={onPressRecievedAttachment}
    />
  );

  const onBarLayout = (e: LayoutChangeEvent) => setBarHeight(Math.round(e.nativeEvent.layout.height));

  return (
    <View style={styles.root}>
      <Animated.View style={[styles.listBox, { paddingBottom: Animated.add(keyboardBottom, barHeight + 14) }]}>
        <FlatList
          ref={listRef}
          data={messageList}
          renderItem={renderItem}
          keyExtractor={(_m, index) => String(index)}
          extraData={`${fileLoading}-${loadingIndex}-${userId}`}
          ListHeaderComponent={renderFaultHeader(item, kind) ?? undefined}
          contentContainerStyle={styles.content}
          onScrollBeginDrag={() => Keyboard.dismiss()}
          onScrollEndDrag={() => Keyboard.dismiss()}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={9}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      </Animated.View>
      <MessageInputView
        attachment={attachment}
        message={message}
        keyboardBottom={keyboardBottom}
        onChangeText={setMessage}
        onPressAttachment={() => setModalVisible(true)}
        onPressSend={onPressSend}
        onPressDeleteFile={() => {
          setAttachment(null);
          setType('message');
        }}
        uploadProgress={progress}
        onLayout={onBarLayout}
      />
      <AlertMessage
        title={TextTable.SELECT_ATTACHMENT}
        options={OPTIONS}
        modalVisible={modalVisible}
        onPress={onPressAlertOption}
        onCancel={() => setModalVisible(false)}
      />
      {sending || fetching > 0 ? <Loader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.GRAY_LIGHT_BG },
  listBox: { flex: 1 },
  content: { paddingBottom: 10 },
  card: { width: '100%', marginBottom: 4 },
});
