import { type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatMessage } from '@/model/chat';
import { KeyboardAvoidingArea } from '@/platform/keyboard-avoiding';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';

import { type ChatRole, isDriversMessage, lengthCounterText, MAX_MESSAGE_LENGTH, messageTimeText } from './chatRules';
import { useFollowNewest } from './useFollowNewest';
import { useRideChat } from './useRideChat';

export type ChatConversationProps = {
  rideId: string;
  role: ChatRole;
  /** The screen's own header row, drawn above the messages. */
  header?: ReactNode;
  /** The height of a navigation header above the conversation, so the keyboard is met at the right place. */
  topOffset?: number;
};

const DRIVER_BUBBLE = colors.driverBubble;

/**
 * A ride's chat as both chat screens show it: the messages as bubbles (the
 * driver's at the right, the passenger's at the left), the typing notice, and
 * the input row, kept above the on-screen keyboard. Key it by the ride id.
 */
export function ChatConversation({ rideId, role, header, topOffset = 0 }: ChatConversationProps) {
  // Every text of the conversation, the rules' too, is drawn again when the language changes.
  const { t, i18n } = useTranslation();
  const chat = useRideChat(rideId, role);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const insets = useSafeAreaInsets();
  const follow = useFollowNewest(listRef, chat.messages, chat.ownUserId);
  const counter = lengthCounterText(chat.inputText.length);

  return (
    <KeyboardAvoidingArea style={styles.screen} topOffset={topOffset}>
      {header}
      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={chat.messages}
        // The times are written in the language's own way: its rows are drawn again when it changes.
        extraData={i18n.language}
        keyExtractor={(message, index) => `${index}-${message.time}`}
        testID="chat-messages"
        // Reachable by keyboard, so the messages can be scrolled without a pointer.
        focusable
        onContentSizeChange={follow.onContentSizeChange}
        onLayout={follow.onLayout}
        onScroll={follow.onScroll}
        // Every frame: a reader's move up is known before the next message arrives.
        scrollEventThrottle={16}
        renderItem={({ item }) => (
          <MessageBubble message={item} isDrivers={isDriversMessage(role, chat.ownUserId, item)} />
        )}
      />
      {chat.typingNotice !== null && <Text style={styles.typingNotice}>{chat.typingNotice}</Text>}
      <View style={[styles.inputBar, { paddingBottom: 10 + insets.bottom }]}>
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            placeholder={t('chat.placeholder')}
            placeholderTextColor={colors.inkFaint}
            value={chat.inputText}
            onChangeText={chat.handleChangeText}
            maxLength={MAX_MESSAGE_LENGTH}
            accessibilityLabel={t('chat.input')}
          />
          <Button
            label={t('chat.send')}
            onPress={() => {
              void chat.sendMessage();
            }}
            style={styles.sendButton}
          />
        </View>
        {chat.sendProblem !== null || counter !== null ? (
          <View style={styles.inputNotes}>
            <Text style={styles.sendProblem} role={chat.sendProblem !== null ? 'alert' : undefined}>
              {chat.sendProblem ?? ''}
            </Text>
            {counter !== null ? (
              <Text style={[styles.counter, chat.inputText.length >= MAX_MESSAGE_LENGTH && styles.counterFull]}>
                {counter}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </KeyboardAvoidingArea>
  );
}

function MessageBubble({ message, isDrivers }: { message: ChatMessage; isDrivers: boolean }) {
  return (
    <View style={[styles.row, isDrivers ? styles.rowDriver : styles.rowPassenger]}>
      <View style={[styles.bubble, isDrivers ? styles.bubbleDriver : styles.bubblePassenger]}>
        {/* The text exactly as sent, as plain text: nothing in it is read as a link or markup. */}
        <Text style={isDrivers ? styles.textDriver : styles.textPassenger}>{message.messageText}</Text>
        <Text style={styles.time}>{messageTimeText(message.time)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', width: '100%' },
  rowDriver: { justifyContent: 'flex-end' },
  rowPassenger: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '75%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleDriver: { backgroundColor: DRIVER_BUBBLE },
  bubblePassenger: { backgroundColor: colors.surface },
  textDriver: { color: colors.onTint, fontSize: 16 },
  textPassenger: { color: colors.black, fontSize: 16 },
  time: { alignSelf: 'flex-end', marginTop: 4, fontSize: 11, color: 'grey' },
  typingNotice: { paddingHorizontal: 16, paddingBottom: 6, fontStyle: 'italic', color: 'grey' },
  inputBar: { paddingHorizontal: 12, paddingTop: 10, backgroundColor: colors.surface },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  inputNotes: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingTop: 6, paddingHorizontal: 4 },
  sendProblem: { flex: 1, fontSize: 13, color: colors.danger },
  counter: { fontSize: 13, color: colors.inkMuted, fontVariant: ['tabular-nums'] },
  counterFull: { color: colors.danger, fontWeight: '600' },
  input: {
    flex: 1,
    // A field may be narrower than the text typed in it (it scrolls), so that Send stays in the window.
    minWidth: 0,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
    fontSize: 16,
    color: colors.black,
  },
  sendButton: { flexShrink: 0, minHeight: 44, borderRadius: 22, paddingHorizontal: 18 },
});
