/*
 * Builds viewer addresses and reads them back, so the writer and the two query readers must agree
 * on keys and encoding.
 */
import { describe, expect, it } from 'vitest';
import { msg } from '@/test/chatFixtures';
import { contactFromViewerQuery, imageViewerRoute, messageFromViewerQuery } from './imageViewerLink';
import { mediaSrcOf } from '@/state/chat/mediaSrc';

/**
 * Cuts at the first '?', the one before the query; a '?' inside a caption is percent-encoded by
 * then.
 */
const search = (route: string) => route.slice(route.indexOf('?'));

describe("the image viewer's address", () => {
  it('carries everything the viewer shows, captions with any characters included', () => {
    const m = msg(41, {
      attachmentType: 'image',
      attachmentUrl: 'https://cdn.test/a b.jpg?x=1&y=2',
      text: 'Sofa & chair #2 ? 100%',
      createdAt: '2024-05-03 15:07:00',
    });
    const route = search(imageViewerRoute(m, 'Anaya & Co'));
    expect(contactFromViewerQuery(route)).toBe('Anaya & Co');
    const back = messageFromViewerQuery(route);
    expect(back).toMatchObject({
      id: 41,
      senderType: 'customer',
      senderName: null,
      attachmentUrl: 'https://cdn.test/a b.jpg?x=1&y=2',
      text: 'Sofa & chair #2 ? 100%',
      createdAt: '2024-05-03 15:07:00',
      localPath: null,
    });
  });

  it('never loads a picture from an address of another scheme', () => {
    const crafted = messageFromViewerQuery('?id=1&url=javascript%3Aalert(1)');
    // The query reader keeps the decoded address javascript:alert(1) in attachmentUrl as it
    // stands; mediaSrcOf is the step that turns it down.
    expect(mediaSrcOf(crafted)).toBeNull();
    expect(messageFromViewerQuery('').id).toBe(0);
    // With no contact name given, the route has no contact key, which reads back as null.
    expect(contactFromViewerQuery(search(imageViewerRoute(crafted)))).toBeNull();
  });
});
