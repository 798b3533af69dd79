// Tablet access: the tablet password is accepted at sign-in only while the
// tablet listener is open. The listener itself is not part of this build yet.

/** True when the tablet listener is open and the given text is its password. */
export function tabletPasswordMatches(_given: string): boolean {
  return false;
}
