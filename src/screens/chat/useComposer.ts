import { useCallback, useRef, useState } from 'react';
import { whenOverlaysClosed } from '@/views/sheets/overlayStore';

/** A change that left text this recently still counts as typing for the teammates' presence pill. */
const TYPING_S = 6;

export interface ComposerState {
  text: string;
  noteMode: boolean;
  hasText: boolean;
  field: React.RefObject<HTMLTextAreaElement | null>;
  onChange(value: string): void;
  setNoteMode(on: boolean): void;
  /** Empties the composer of a text that went out, keeping whatever was typed after it. */
  clearSent(sent: string): void;
  /** A note that did not go out comes back in note mode, ahead of whatever was typed since. */
  restoreNote(note: string): void;
  /** Puts a text in the composer (a draft, a quick reply) with the cursor at its end. */
  replace(text: string): void;
  /** The agent is writing a WhatsApp reply right now. */
  typing(): boolean;
  /** The raw text right now, even between renders. */
  current(): string;
}

export function useComposer(): ComposerState {
  const [text, setText] = useState('');
  const [noteMode, setNoteModeState] = useState(false);
  const latest = useRef('');
  const noteRef = useRef(false);
  const lastTypedAt = useRef(0);
  const field = useRef<HTMLTextAreaElement | null>(null);

  const write = useCallback((value: string) => {
    latest.current = value;
    setText(value);
  }, []);

  const onChange = useCallback(
    (value: string) => {
      write(value);
      if (value.trim() !== '' && !noteRef.current) lastTypedAt.current = Date.now();
    },
    [write],
  );

  const setNoteMode = useCallback((on: boolean) => {
    noteRef.current = on;
    setNoteModeState(on);
  }, []);

  const clearSent = useCallback(
    (sent: string) => {
      // The take-over or the guard can take a moment; what was typed meanwhile must not be lost.
      const now = latest.current;
      write(now.startsWith(sent) ? now.slice(sent.length).trimStart() : now);
    },
    [write],
  );

  const restoreNote = useCallback(
    (note: string) => {
      const now = latest.current.trim();
      noteRef.current = true;
      setNoteModeState(true);
      write(now === '' ? note : `${note}\n${now}`);
    },
    [write],
  );

  const replace = useCallback(
    (value: string) => {
      write(value);
      // After the sheet that brought the text has gone, or its closing takes the focus back.
      void whenOverlaysClosed().then(() =>
        requestAnimationFrame(() => {
          const el = field.current;
          if (!el) return;
          el.focus();
          el.setSelectionRange(el.value.length, el.value.length);
        }),
      );
    },
    [write],
  );

  const typing = useCallback(
    () => !noteRef.current && Math.floor((Date.now() - lastTypedAt.current) / 1000) < TYPING_S,
    [],
  );

  const current = useCallback(() => latest.current, []);

  return {
    text,
    noteMode,
    hasText: text.trim() !== '',
    field,
    onChange,
    setNoteMode,
    clearSent,
    restoreNote,
    replace,
    typing,
    current,
  };
}
