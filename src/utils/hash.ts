/** A 32-bit hash of a text (equal texts hash alike); null hashes as 0. */
export function hashText(text: string | null | undefined): number {
  if (text === null || text === undefined) {
    return 0;
  }
  let hash = 0;
  for (let index = 0; index < text.length; index++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash;
}
