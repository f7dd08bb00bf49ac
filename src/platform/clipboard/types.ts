/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails where there is no clipboard to write to. */
  setText(text: string): Promise<void>;
  /** The plain text on the clipboard ("text/plain"), or undefined when it holds none; fails where it cannot be read. */
  getText(): Promise<string | undefined>;
}
