import { createContext } from 'react';

/**
 * The customer of the conversation a bubble belongs to, for what names the sender of their messages (the
 * image viewer's title); null outside a conversation.
 */
export const ContactName = createContext<string | null>(null);
