/** What other apps share to this one. */
export interface ShareIntent {
  /**
   * The text (or web address) another app shared to this one when it was
   * launched, or undefined when nothing was shared. Asking again gives the
   * same text.
   */
  getInitialText(): Promise<string | undefined>;
}
