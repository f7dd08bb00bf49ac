/**
 * The engine's stages. The engine sends a short lower-case name per event;
 * the app relies on the five below and shows any other as it comes (a start
 * in progress). `parseStage` is the one place a raw name becomes a stage.
 */
export const STAGES = {
  connected: 'connected',
  connecting: 'connecting',
  authenticating: 'authenticating',
  disconnected: 'disconnected',
  /** The user refused the platform's VPN permission; the stage stream reports it as disconnected. */
  denied: 'denied',
} as const;

export type KnownStage = (typeof STAGES)[keyof typeof STAGES];

/**
 * A stage as the app holds it: one of the known names, or, for a name the app
 * does not know, its lower-cased text (branded so that a bare string cannot
 * stand in for a stage by accident).
 */
export type VpnStage = KnownStage | OtherStage;
export type OtherStage = string & { readonly otherStage: unique symbol };

/** Lower-cases an engine stage name; an absent name stays absent. */
export function parseStage(raw: string): VpnStage;
export function parseStage(raw: string | undefined): VpnStage | undefined;
export function parseStage(raw: string | undefined): VpnStage | undefined {
  return raw === undefined ? undefined : (raw.toLowerCase() as VpnStage);
}
