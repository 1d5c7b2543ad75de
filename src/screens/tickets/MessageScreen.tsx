import type { StackScreenProps } from '@react-navigation/stack';
import React, { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, type FlatListProps, Keyboard, type LayoutChangeEvent, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { MainStackParams } from '../../navigation/routes';
import type { RootState } from '../../core/AppState';
import { formatDate } from '../../core/helpers';
import { isKindName, type KindName } from '../../core/kinds';
import { isOwnMessage, readId, readTicket } from '../../core/records';
import { selectTicket } from '../../core/ticketStore';
import type { PickedAttachment, Ticket, TicketMessage } from '../../core/types';
import { AlertMessage, Loader, MessageInputView, OrviaButton } from '../../ui';
import { Column } from '../../ui/controls/Column';
import { Announcer } from '../../ui/controls/LiveRegion';
import type { TextInputHandle } from '../../ui/controls/OrviaInput';
import { activationKeys } from '../../ui/controls/TextLink';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { themedStyles, useColors } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';
import { useAfterFirstFrame, whenQuiet } from '../../ui/afterFirstFrame';
import { useHeaderButton } from '../common/useHeaderButton';
import { majorType } from './attachments/accept';
import { useAttachmentChoice } from './conversation/useAttachmentChoice';
import { useConversation } from './conversation/useConversation';
import { useConversationNews } from './conversation/useConversationNews';
import { useKeyboardLift } from './conversation/useKeyboardLift';
import { useReceivedFile } from './conversation/useReceivedFile';
import { useReplyDraft } from './conversation/useReplyDraft';
import { useSendQueue } from './conversation/useSendQueue';
import { DaySeparator, daySeparatorAt, useToday } from './DaySeparator';
import { KIND_VIEWS } from './kindViews';
import { bubbleKey } from './liveMessages';
import { viewedPicture } from './MessageAttachment';
import { MessageBubble } from './MessageBubble';
import { useWaitingReplies, waitingOf } from './conversation/useWaitingReplies';
import { WaitingBubble } from './WaitingBubble';
import { useLiveConversation } from './conversation/useLiveConversation';
import { rowAt, useRowHeights } from './conversation/useRowHeights';
import { endListProps } from './conversation/keepAtEnd';
import { useRowMeasure } from './conversation/useRowMeasure';
import { PictureViewer, type ViewedPicture } from './viewer/PictureViewer';

type Props = StackScreenProps<MainStackParams, 'MessageScreen'>;

const OPTIONS = [TextTable.TAKE_PHOTO, TextTable.SELECT_FILE, TextTable.SELECT_LIBRARY, TextTable.CANCEL];

const itemKey = (m: TicketMessage, index: number) => {
  const reply = waitingOf(m);
  return reply ? `w:${reply.localId}` : bubbleKey(m, index);
};

/** Rows drawn on opening at most, from the newest back: those that fill the window, the rest in the next batch. */
const FIRST_ROWS = 12;
const noScrollToIndex = () => undefined;
/** The longest wait for a quiet page before the messages above a kept copy are drawn. */
const OLDER_WAIT_MS = 1000;
const OLDER_TRIES = 3;

type CellProps = React.ComponentProps<NonNullable<FlatListProps<TicketMessage>['CellRendererComponent']>>;

/** Hears a row's height each time it changes, by the row's key. */
const RowHeightHeard = createContext<(key: string, height: number) => void>(() => undefined);

/** The list's own cell for a row, measured each time its height changes: no view of its own around the row. */
function MeasuredCell({ cellKey, style, onLayout, onFocusCapture, children }: CellProps) {
  const heard = useContext(RowHeightHeard);
  const measure = useRowMeasure(
    useCallback((height: number) => heard(cellKey, height), [heard, cellKey]),
    onLayout,
  );
  return (
    <View style={style} onFocusCapture={onFocusCapture} {...measure}>
      {children}
    </View>
  );
}

/** The list's header (the ticket card), measured like its rows. */
function Header({ onHeight, children }: { onHeight: (height: number) => void; children: React.ReactNode }) {
  return <View {...useRowMeasure(onHeight)}>{children}</View>;
}

/** The ticket card by kind; any other kind has none. */
export function renderFaultHeader(item: Ticket, kind: unknown): React.ReactElement | null {
  if (!isKindName(kind)) return null;
  const { Card } = KIND_VIEWS[kind];
  return <Card item={item} style={styles.card} />;
}

export default function MessageScreen({ navigation, route }: Props) {
  // A parameter may come from the address on the web: read as any outside record is.
  const routeTicket = route.params?.ticket;
  const routeItem = useMemo(() => readTicket(routeTicket), [routeTicket]);
  // Checked where it is used: a kind other than the table's asks nothing.
  const kind = route.params?.kind as KindName;
  // Opened by its address: only the kind and the id are known at first.
  const byAddress = routeItem === undefined;
  const ticketId: number | string = (routeItem ? routeItem.id : readId(route.params?.id)) ?? '';
  const userId = useSelector((s: RootState) => s.common.user?.id);
  // The card shows the newest record the app holds of this ticket.
  const stored = useSelector((s: RootState) => (isKindName(kind) ? selectTicket(s, kind, ticketId) : undefined));
  const item: Ticket = useMemo(() => (routeItem ? { ...routeItem, ...stored } : (stored ?? { id: readId(ticketId) })), [routeItem, stored, ticketId]);
  const listRef = useRef<FlatList<TicketMessage>>(null);
  const fieldRef = useRef<TextInputHandle>(null);

  // The reply being written, kept as the ticket's draft.
  const draft = useReplyDraft(kind, ticketId);
  const { message, setMessage, attachments, setAttachments, setType } = draft;
  const [barHeight, setBarHeight] = useState(60);

  const conversation = useConversation(kind, ticketId, { showRefusal: byAddress });
  // What a check brings is told to screen readers too.
  const news = useConversationNews(userId);
  const { append: appendShown } = conversation;
  const { heard } = news;
  const append = useCallback(
    (fresh: readonly TicketMessage[]) => {
      appendShown(fresh);
      heard(fresh);
    },
    [appendShown, heard],
  );
  // A ticket that is not there has nothing to check.
  const live = useLiveConversation({ kind: conversation.notFound ? undefined : kind, ticketId, messages: conversation.messages, append, listRef });
  const { buttonShown } = news;
  useEffect(() => {
    if (live.hasNew) buttonShown();
  }, [live.hasNew, buttonShown]);
  const keyboardBottom = useKeyboardLift(() => live.showNewest());
  const file = useReceivedFile();
  const choice = useAttachmentChoice(
    useCallback((picked: PickedAttachment[]) => {
      setAttachments(picked);
      setType(majorType(picked[0]?.type));
    }, [setAttachments, setType]),
  );
  const queue = useSendQueue(conversation, draft, live.sentOne);
  const { typed } = live;
  const onChangeText = useCallback(
    (text: string) => {
      setMessage(text);
      typed();
    },
    [setMessage, typed],
  );

  useHeaderButton(() => {
    conversation.fetchMessages();
    live.refreshTicket();
  });

  const [viewed, setViewed] = useState<ViewedPicture | null>(null);
  const openPicture = useCallback(
    (m: TicketMessage, index: number) => setViewed(viewedPicture(m, { own: isOwnMessage(m, userId), date: formatDate(m.created_at, 'D MMM YYYY, h:mm a'), index })),
    [userId],
  );

  const { fileLoading, loadingIndex } = file;
  const today = useToday();
  // Replies the server has not taken yet come after its messages, as the newest.
  const waiting = useWaitingReplies(kind, ticketId, userId, conversation);
  const shown = useMemo(
    () => (waiting.items.length > 0 ? [...conversation.messages, ...waiting.items] : conversation.messages),
    [conversation.messages, waiting.items],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const dayAt = useMemo(() => daySeparatorAt(shown, new Date()), [shown, today]);
  const rows = useRowHeights(itemKey);
  // The list's rows are counted from its oldest: a list with another oldest message (the
  // server's after a kept copy) is drawn anew from its newest, rather than at rows that now
  // hold others.
  const listKey = shown[0] ? itemKey(shown[0], 0) : '';
  // A list given a first row draws nothing new while its offset is 0: the index goes once the
  // view comes near the top. Not at the first scroll (to the end), which would draw the whole
  // screen again in its first frame.
  const { height: windowHeight } = useWindowDimensions();
  // What is out of view or hidden comes once the first frame is drawn and the page is quiet.
  const afterFirstFrame = useAfterFirstFrame(true);
  const [scrolledKey, setScrolledKey] = useState<string | undefined>(undefined);
  const opening = scrolledKey !== listKey;
  // The messages older than a kept copy come once the page is quiet, the list then drawn
  // anew: at its end when the view is there, else with the row at the view's top kept in place.
  const { oldestWaiting, takeOlder } = conversation;
  const olderWaiting = oldestWaiting !== undefined;
  const { following, offset } = live;
  const { getItemLayout } = rows;
  const [anchor, setAnchor] = useState<{ key: string; delta: number; list: string } | undefined>(undefined);
  // For the list with the older messages, while the view is off its top.
  const anchorIndex = anchor && anchor.list === listKey && opening ? shown.findIndex((m, i) => itemKey(m, i) === anchor.key) : -1;
  const anchored = useRef<typeof anchor>(undefined);
  const drawn = useRef(shown);
  useEffect(() => {
    drawn.current = shown;
  }, [shown]);
  useEffect(() => {
    if (!olderWaiting) return;
    let stop = () => undefined as void;
    const attempt = (tries: number) => {
      stop = whenQuiet((quiet) => {
        if (following()) return takeOlder();
        // A user who scrolled up is left in peace until a quiet moment (a page never quiet, a while).
        if (!quiet && tries > 1) return attempt(tries - 1);
        const list = drawn.current;
        const y = offset();
        const top = rowAt(list.length, (i) => getItemLayout(list, i), y);
        const m = list[top];
        if (m && oldestWaiting) setAnchor({ key: itemKey(m, top), delta: y - getItemLayout(list, top).offset, list: itemKey(oldestWaiting, 0) });
        takeOlder();
      }, OLDER_WAIT_MS);
    };
    attempt(OLDER_TRIES);
    return () => stop();
  }, [olderWaiting, oldestWaiting, takeOlder, following, offset, getItemLayout]);
  // In the new list's first commit, before it is painted.
  useLayoutEffect(() => {
    if (!anchor || anchorIndex < 0 || anchored.current === anchor) return;
    anchored.current = anchor;
    listRef.current?.scrollToOffset({ offset: getItemLayout(shown, anchorIndex).offset + anchor.delta, animated: false });
  }, [anchor, anchorIndex, shown, getItemLayout]);
  const { onScroll: followScroll } = live.listProps;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      followScroll(e);
      if (e.nativeEvent.contentOffset.y < windowHeight * 2) setScrolledKey(listKey);
    },
    [followScroll, listKey, windowHeight],
  );
  // The same function while what the rows show is the same: a send's progress or the bar's
  // state redraws the screen, and a new function would redraw every row in view with it.
  const { retry, remove } = waiting;
  const openFile = file.open;
  const renderItem = useCallback<ListRenderItem<TicketMessage>>(
    ({ item: m, index }) => {
      const reply = waitingOf(m);
      const bubble = reply ? (
        <WaitingBubble reply={reply} onRetry={retry} onDelete={remove} />
      ) : (
        <MessageBubble
          message={m}
          index={index}
          own={isOwnMessage(m, userId)}
          busy={fileLoading}
          spinning={fileLoading && loadingIndex === index}
          onPressAttachment={openFile}
          onPressPicture={openPicture}
        />
      );
      const day = dayAt(index);
      return day === undefined ? (
        bubble
      ) : (
        <>
          <DaySeparator label={day} />
          {bubble}
        </>
      );
    },
    [retry, remove, userId, fileLoading, loadingIndex, openFile, openPicture, dayAt],
  );
  // A long conversation opens at its end, far below the ticket card: the card comes after the
  // first frame, which then draws only what is in view.
  const firstRows = Math.min(FIRST_ROWS, rows.rowsToFill(shown, windowHeight) + 1);
  const cardShown = afterFirstFrame || rows.rowsLength(shown) < windowHeight * 2;
  // The same card element while the ticket is the same: the list's redraws (each batch of rows,
  // each measurement) leave it alone.
  const { headerLayout } = rows;
  const listHeader = useMemo(() => {
    const card = cardShown ? renderFaultHeader(item, kind) : null;
    return card ? <Header onHeight={headerLayout}>{card}</Header> : undefined;
  }, [cardShown, item, kind, headerLayout]);

  const tints = useTints();
  const ground = useColors().listGround;
  const onBarLayout = (e: LayoutChangeEvent) => setBarHeight(Math.round(e.nativeEvent.layout.height));

  if (conversation.notFound) {
    return (
      <Column background={ground}>
        <View style={styles.missing}>
          <Text style={tints.missingText} accessibilityRole="header">
            {ScreenTexts.TICKET_NOT_FOUND}
          </Text>
          <OrviaButton title={ScreenTexts.GO_BACK} onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Dashboard'))} style={styles.missingButton} />
        </View>
        {conversation.busy ? <Loader /> : null}
      </Column>
    );
  }

  return (
    <Column background={ground}>
      {/* From the first frame: a Tab pressed at once must find it first. */}
      <SkipToField field={fieldRef} />
      <Animated.View style={[styles.listBox, { paddingBottom: Animated.add(keyboardBottom, barHeight + 14) }]}>
        <RowHeightHeard.Provider value={rows.rowLayout}>
          <FlatList
            // A conversation opens at its newest rows, drawn first.
            key={listKey}
            initialScrollIndex={anchorIndex >= 0 ? anchorIndex : opening && shown.length > firstRows ? shown.length - firstRows : undefined}
            onScrollToIndexFailed={noScrollToIndex}
            ref={listRef}
            data={shown}
            renderItem={renderItem}
            keyExtractor={itemKey}
            CellRendererComponent={MeasuredCell}
            getItemLayout={rows.getItemLayout}
            {...endListProps}
            extraData={`${fileLoading}-${loadingIndex}-${userId}-${today}-${rows.version}`}
            ListHeaderComponent={listHeader}
            contentContainerStyle={styles.content}
            onScrollBeginDrag={() => Keyboard.dismiss()}
            onScrollEndDrag={() => Keyboard.dismiss()}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={anchorIndex >= 0 ? FIRST_ROWS : firstRows}
            maxToRenderPerBatch={10}
            windowSize={9}
            removeClippedSubviews={Platform.OS === 'android'}
            {...live.listProps}
            onScroll={onScroll}
          />
        </RowHeightHeard.Provider>
      </Animated.View>
      {live.hasNew ? (
        <Animated.View style={[styles.newBox, { bottom: Animated.add(keyboardBottom, barHeight + 8) }]} pointerEvents="box-none">
          <Pressable style={({ pressed }) => [tints.newButton, pressed && styles.pressed]} onPress={live.jumpToNewest} accessibilityRole="button">
            <Text style={tints.newText}>{ScreenTexts.NEW_MESSAGES}</Text>
          </Pressable>
        </Animated.View>
      ) : null}
      <MessageInputView
        attachments={attachments}
        message={message}
        keyboardBottom={keyboardBottom}
        onChangeText={onChangeText}
        // Files picked while others go would be lost to the send under way.
        onPressAttachment={queue.step ? () => undefined : choice.showChooser}
        // The text goes with the files being made ready: a moment's wait.
        onPressSend={choice.preparing ? () => undefined : queue.sendAll}
        preparing={choice.preparing}
        onPressDeleteFile={(index) => {
          if (queue.step) return;
          const left = attachments.filter((_, i) => i !== index);
          setAttachments(left);
          if (left.length === 0) setType('message');
        }}
        uploadProgress={queue.progress}
        sendingStep={queue.step}
        uploadAnnouncement={queue.announcement}
        onLayout={onBarLayout}
        fieldRef={fieldRef}
      />
      {afterFirstFrame || choice.chooserVisible || viewed !== null ? (
        // Hidden until asked for, so not drawn in the screen's first frame; asked for sooner,
        // drawn at once.
        <>
          <AlertMessage
            title={TextTable.SELECT_ATTACHMENT}
            options={OPTIONS}
            modalVisible={choice.chooserVisible}
            onPress={choice.choose}
            onCancel={choice.hideChooser}
          />
          <PictureViewer picture={viewed} onClose={() => setViewed(null)} />
        </>
      ) : null}
      <Announcer message={news.message} />
      {conversation.busy ? <Loader /> : null}
    </Column>
  );
}

/**
 * Keyboards reach the message field past every file of the thread: the page's first stop after the
 * header leads there. It shows only while it has the focus (browsers; phones have no Tab key).
 */
function SkipToField({ field }: { field: React.RefObject<TextInputHandle | null> }) {
  const [shown, setShown] = useState(false);
  const tints = useTints();
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={ScreenTexts.GO_TO_MESSAGE_FIELD}
      onPress={() => field.current?.focus()}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      style={[tints.skip, !shown && styles.skipHidden]}
      {...(activationKeys(() => field.current?.focus()) as object)}
    >
      <Text style={tints.skipText}>{ScreenTexts.GO_TO_MESSAGE_FIELD}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  skipHidden: { opacity: 0, pointerEvents: 'none' },
  listBox: { flex: 1 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  missingButton: { marginTop: 16 },
  content: { paddingBottom: 10 },
  card: { width: '100%', marginBottom: 4 },
  newBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pressed: { opacity: 0.6 },
});

const useTints = themedStyles((c) => ({
  skip: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: c.accentDeepFill,
  },
  skipText: { ...Fonts.FONT_BOLD, fontSize: 14, color: c.onFill },
  // The placeholder's grey, 4.9:1 on the light grey ground.
  missingText: { ...Fonts.FONT_BOLD, fontSize: 19, color: c.textMuted, textAlign: 'center' },
  newButton: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: c.accentDeepFill,
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  newText: { ...Fonts.FONT_BOLD, fontSize: 14, color: c.onFill },
}));
