/*
 * Checks two pure rules of the composer by feeding them plain values: when the closed-window panel
 * replaces it, and which hint it shows.
 */
import { describe, expect, it } from 'vitest';
import { ChatRow } from '@/models/chatRow';
import { Conversation } from '@/models/conversation';
import { composerHint, showsClosedWindow } from './composerRules';
import { CONVERSATION, rowJson } from '@/test/fakeChatApi';

const open = Conversation.fromJson(CONVERSATION);
const resolved = Conversation.fromJson({ ...CONVERSATION, status: 'resolved' });
const row = (fields = {}) => ChatRow.fromJson(rowJson(fields));

describe('the closed-window panel', () => {
  // Each row changes one thing against the first, which shows the panel. One second left still
  // counts as open, and a window of 0 means nothing until a meta row has arrived, whereas a
  // missing header does not hold the panel back.
  it.each([
    [
      'closed window, open chat',
      { noteMode: false, conversation: open, metaRow: row(), windowLeft: 0 },
      true,
    ],
    [
      'closed window before the header',
      { noteMode: false, conversation: null, metaRow: row(), windowLeft: 0 },
      true,
    ],
    ['open window', { noteMode: false, conversation: open, metaRow: row(), windowLeft: 1 }, false],
    ['no meta row yet', { noteMode: false, conversation: open, metaRow: null, windowLeft: 0 }, false],
    ['note mode', { noteMode: true, conversation: open, metaRow: row(), windowLeft: 0 }, false],
    ['a resolved chat', { noteMode: false, conversation: resolved, metaRow: row(), windowLeft: 0 }, false],
  ])('%s: %s', (_case, ctx, panel) => expect(showsClosedWindow(ctx)).toBe(panel));

  it('hints at what the composer writes', () => {
    // Note mode is decided first: the same resolved chat gives the reopening hint only when a
    // message is being written.
    expect(composerHint(true, resolved)).toBe('Note for your team (@name to mention)');
    expect(composerHint(false, resolved)).toBe('Message (reopens the chat)');
    expect(composerHint(false, null)).toBe('Message');
  });
});
