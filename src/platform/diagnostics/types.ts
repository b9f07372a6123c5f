/** The platform's developer-facing output: lines for whoever debugs the player, never shown on screen. */
export interface Diagnostics {
  write(line: string): void;
}
