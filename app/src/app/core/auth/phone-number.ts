/** A mainland mobile number: the whole text is 11 digits, the first 1, the second 3 to 9. Not trimmed. */
export function isMainlandMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}
