export interface Uuid {
  /** a random version-4 UUID in canonical lowercase form */
  v4(): string;
}
