/** Random identifiers from the platform's secure generator. */
export type RandomIds = {
  /** A version 4 UUID, in lower case with hyphens. */
  uuid(): string;
};
