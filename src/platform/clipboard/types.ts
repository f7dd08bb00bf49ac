/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails where there is no clipboard to write to. */
  setText(text: string): Promise<void>;
}
