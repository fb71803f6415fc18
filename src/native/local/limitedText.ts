/** The length an answer tells beforehand; null when it tells none (or no number). */
export function toldLength(response: Response): number | null {
  const told = response.headers.get('content-length');
  if (told === null || !/^\d+$/.test(told.trim())) return null;
  return Number(told);
}

/**
 * The answer's text, read no further than `limit` bytes; null, with the rest left unread, when
 * it is longer (told by its length or found while reading).
 */
export async function limitedText(response: Response, limit: number): Promise<string | null> {
  const told = toldLength(response);
  if (told !== null && told > limit) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder().decode(whole);
}
