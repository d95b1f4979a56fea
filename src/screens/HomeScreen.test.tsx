import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../app/theme/theme';
import { LiveUpdates } from '../services/liveUpdates';
import { Session } from '../services/session';
import { installFakePlatform } from '../test/fakePlatform';
import { HomeScreen } from './HomeScreen';

// The Chats tab stands in with state of its own, to show whether it survives tab switches.
const mounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('./inbox/InboxListScreen', () => ({
  InboxListScreen: function FakeInbox() {
    const [text, setText] = useState(() => {
      mounts.count += 1;
      return '';
    });
    return <input aria-label="Inbox search" value={text} onChange={(e) => setText(e.target.value)} />;
  },
}));

beforeAll(() => {
  buildAppTheme();
});

beforeEach(() => {
  installFakePlatform();
  Session.resetForTests();
  LiveUpdates.instance.unreadChats = 0;
  mounts.count = 0;
});

afterEach(() => {
  LiveUpdates.instance.unreadChats = 0;
});

const mount = () =>
  render(
    <IonApp>
      <HomeScreen />
    </IonApp>,
  );

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });

describe('HomeScreen', () => {
  it('names the tab and the account in the app bar', async () => {
    mount();
    expect(screen.getByRole('heading', { name: 'Chats' })).toBeTruthy();
    expect(screen.getByText('Kavrel')).toBeTruthy();
    await act(() => Session.instance.setAccountLabel('Mehta Home Studio'));
    expect(screen.getByText('Mehta Home Studio')).toBeTruthy();
    fireEvent.click(tab('Follow-ups'));
    expect(screen.getByRole('heading', { level: 1, name: 'Follow-ups' })).toBeTruthy();
  });

  it('keeps every tab page mounted and only shows the selected one', () => {
    mount();
    fireEvent.change(screen.getByLabelText('Inbox search'), { target: { value: 'riya' } });
    fireEvent.click(tab('Leads'));
    expect(tab('Leads').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('textbox', { name: 'Inbox search' })).toBeNull();
    expect(screen.getByRole('tabpanel', { name: 'Leads' })).toBeTruthy();
    fireEvent.click(tab('Chats'));
    expect(screen.getByRole('textbox', { name: 'Inbox search' })).toHaveProperty('value', 'riya');
    expect(mounts.count).toBe(1);
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
  });

  it.each([
    [0, null],
    [12, '12'],
  ])('an unread count of %i shows the badge %s on Chats', (count, label) => {
    mount();
    act(() => {
      LiveUpdates.instance.unreadChats = count;
    });
    const chats = tab('Chats');
    expect(chats.textContent).toBe(label === null ? 'Chats' : `${label}Chats`);
    expect(chats.getAttribute('aria-label')).toBe(label === null ? 'Chats' : `Chats, ${label} unread`);
  });
});
