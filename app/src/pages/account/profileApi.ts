/** What the profile screen lets the screen above it write before going back. */
export interface ProfileApi {
  /** the nickname chosen on the nickname screen; kept until the profile is saved */
  setName(name: string): void
}
