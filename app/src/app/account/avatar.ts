const AVATARS: Record<string, string> = { male: '\u{1F468}', female: '\u{1F469}' };

/** The avatar character for the stored choice; a bust when none is chosen. */
export function getAvatarEmoji(gender: string | null): string {
  return (gender && AVATARS[gender]) || '\u{1F464}';
}
