/*
 * Checks that chat history items and live message events end up in the same shape of three texts.
 * History items go through a table of field spellings and damaged input; a whole history and an
 * event's arguments have a case each.
 */
import { chatMessageOfEvent, readChatHistory, readChatHistoryItem } from '@/model/chat';

describe('a chat history item', () => {
  // Each row gives a case name, the item as received and the message expected. The fallback works
  // field by field and treats an empty text as missing, so `senderId: ''` beside `sender: 'u-3'`
  // reads as 'u-3'.
  it.each([
    [
      'senderId and sentAt',
      { senderId: 'u-1', messageText: 'hi', sentAt: '2026-12-23T10:00:00Z' },
      { sender: 'u-1', messageText: 'hi', time: '2026-12-23T10:00:00Z' },
    ],
    [
      'sender and time only',
      { sender: 'u-2', messageText: 'hi', time: '2026-12-23T10:01:00Z' },
      { sender: 'u-2', messageText: 'hi', time: '2026-12-23T10:01:00Z' },
    ],
    [
      'an empty senderId and sentAt beside sender and time',
      { senderId: '', sender: 'u-3', messageText: 'x', sentAt: '', time: '2026-12-23T10:02:00Z' },
      { sender: 'u-3', messageText: 'x', time: '2026-12-23T10:02:00Z' },
    ],
    [
      'senderId and sentAt before sender and time',
      { senderId: 'u-4', sender: 'u-5', messageText: 'x', sentAt: 'a', time: 'b' },
      { sender: 'u-4', messageText: 'x', time: 'a' },
    ],
    [
      'a numeric sender id',
      { senderId: 42, messageText: 'x', sentAt: 't' },
      { sender: '42', messageText: 'x', time: 't' },
    ],
    [
      'blanks kept in the text',
      { senderId: 'u', messageText: '  a  ', sentAt: 't' },
      { sender: 'u', messageText: '  a  ', time: 't' },
    ],
    ['nothing usable', { messageText: 3 }, { sender: '', messageText: '', time: '' }],
    ['no object', null, { sender: '', messageText: '', time: '' }],
  ])('with %s', (_case, item, expected) => {
    expect(readChatHistoryItem(item)).toEqual(expected);
  });

  it('makes a history that is no list unreadable', () => {
    // Null marks a reply that could not be read, while an empty list is a valid history without
    // messages; callers can tell them apart.
    expect(readChatHistory({ messages: [] })).toBeNull();
    expect(readChatHistory([])).toEqual([]);
  });

  it('reads the arguments of a ReceiveMessage event', () => {
    expect(chatMessageOfEvent('u-1', ' hi ', '2026-12-23T10:00:00.000Z')).toEqual({
      sender: 'u-1',
      messageText: ' hi ',
      time: '2026-12-23T10:00:00.000Z',
    });
  });
});
