/*
 * Renders the owner pill, the stage pill and the contact avatar, and checks the words, colours and
 * roles a user meets. The owner cases lean on the shared store, which the fixture fills before
 * each test: member 1 is the signed-in one, 2 is Ravi, 3 is Meera and 42 is unknown. The stage and
 * avatar cases hand their data in as props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Stage } from '@/models/inboxModels';
import { css } from '@/utils/colors';
import { InboxStore } from '@/services/inboxStore';
import { ContactAvatar } from './ContactAvatar';
import { OwnerPill, StagePill } from './Pill';
import { bootInboxStore, bootReply } from '@/test/inboxStoreFixtures';

beforeEach(async () => {
  await bootInboxStore();
});

describe('OwnerPill', () => {
  // The rows follow the order in which `ownerPill` decides: own id, no owner, then the row's name,
  // the store's name and "Teammate". A name of two blanks trims to an empty string, which is
  // falsy, so the store's name takes over.
  it.each<[string, number | null, string | null, boolean, string | null]>([
    ['me, whatever name the row carries', 1, 'Asha Rao', false, 'You'],
    ['the row name, cut at its first blank', 2, 'Ravi Kumar', false, 'Ravi'],
    ['the store name when the row has none', 3, null, false, 'Meera'],
    ['the store name when the row name is blank', 2, '  ', false, 'Ravi'],
    ['"Teammate" when nobody knows the owner', 42, null, false, 'Teammate'],
    ['nothing for no owner', null, null, false, null],
    ['"Unassigned" for no owner when asked', null, null, true, 'Unassigned'],
  ])('shows %s', (_name, ownerId, ownerName, showUnassigned, label) => {
    const { container } = render(
      <OwnerPill ownerId={ownerId} ownerName={ownerName} showUnassigned={showUnassigned} />,
    );
    expect(container.textContent).toBe(label ?? '');
  });

  it('redraws when the store loads another account', async () => {
    render(<OwnerPill ownerId={1} />);
    expect(screen.getByText('You')).toBeTruthy();
    // With member 2 signed in, the mounted pill for owner 1 turns from "You" into a teammate. It
    // was given no row name, so "Asha" has to come from the store.
    await bootInboxStore(bootReply({ me: { id: 2 } }));
    expect(screen.getByText('Asha')).toBeTruthy();
    // The reset happens outside any event, so `act` makes React redraw before the next line looks
    // at the screen.
    act(() => InboxStore.instance.reset());
    expect(screen.getByText('Teammate')).toBeTruthy();
  });

  it('is a button only with a tap action, in every visible case', () => {
    const onTap = vi.fn();
    render(
      <>
        <OwnerPill ownerId={1} onTap={onTap} />
        <OwnerPill ownerId={null} showUnassigned onTap={onTap} />
        <OwnerPill ownerId={3} onTap={onTap} />
        <OwnerPill ownerId={2} />
      </>,
    );
    // `getByRole` throws when no button has the name, so the lookup is itself a check.
    for (const name of ['You', 'Unassigned', 'Meera']) fireEvent.click(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('button', { name: 'Ravi' })).toBeNull();
  });
});

describe('StagePill', () => {
  const won = Stage.fromJson({ id: 4, name: 'Won', color: '#1DAA61' });

  it('shows the stage in its colour with a dot', () => {
    render(<StagePill stage={won} />);
    // The text is found on the label span, while the style sits on the pill around it.
    const pill = screen.getByText('Won').parentElement;
    expect(pill?.style.getPropertyValue('--kv-dot')).toBe(css(0xff1daa61));
  });

  it('shows "Set stage" for no stage only when asked, tappable', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<StagePill stage={null} onTap={onTap} />);
    expect(container.textContent).toBe('');
    rerender(<StagePill stage={null} onTap={onTap} showEmpty />);
    fireEvent.click(screen.getByRole('button', { name: 'Set stage' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ContactAvatar', () => {
  // Names without a letter or emoji to show fall back to the icon. The emoji row matters because 😀
  // takes two UTF-16 units: taking the first unit alone would give half a character.
  it.each<[string, string | null]>([
    ['+91 98765 43210', null],
    ['', null],
    ['   ', null],
    ['priya', 'P'],
    ['  ravi kumar', 'R'],
    ['éclair', 'É'],
    ['😀 Sam', '😀'],
  ])('"%s" shows %s', (name, initial) => {
    const { container } = render(<ContactAvatar name={name} phone="919876543210" radius={24} />);
    const icon = () => container.querySelector('svg');
    if (initial === null) {
      expect(icon()).not.toBeNull();
      expect(container.textContent).toBe('');
    } else {
      expect(icon()).toBeNull();
      expect(container.textContent).toBe(initial);
    }
  });

  it('takes its colour from the phone, so one contact always looks the same', () => {
    const colorOf = (name: string, phone: string) =>
      (render(<ContactAvatar name={name} phone={phone} />).container.firstElementChild as HTMLElement).style
        .color;
    expect(colorOf('Priya', '919800000001')).toBe(colorOf('P. Sharma', '919800000001'));
  });
});
