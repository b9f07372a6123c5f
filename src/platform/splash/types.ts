/** The launch splash, which stays until hidden. */
export interface Splash {
  hide(): void;
}
