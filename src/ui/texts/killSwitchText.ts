/** The Kill Switch page's texts, top to bottom. */
export const KILL_SWITCH_TEXTS = {
  title: 'Kill Switch',
  intro: 'Follow the instruction to block unprotected traffic',
  steps: [
    '1. Open Android settings by clicking the button bellow.',
    '2. Choose Corvane settings.',
    "3. Enable both 'Always-on VPN' and 'Block connection without VPN'.",
  ],
  button: 'Open Android Settings',
  missing: 'If these options are missing, this feature not available on your devices.',
  /** The message bar when the system settings could not be opened. */
  failed: 'Could not open the VPN settings. Open them from the system settings instead.',
} as const;
