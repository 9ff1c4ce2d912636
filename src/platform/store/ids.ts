// Document and batch ids made on the device: 20 characters from A-Z, a-z and 0-9, the first one a letter,
// drawn from the platform's cryptographic source without modulo bias.

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const ALPHABET = LETTERS + '0123456789';
export const ID_LENGTH = 20;

// A random byte b is kept only below the largest multiple of the alphabet's size, so that b % size is uniform.
const LIMIT_ALL = 256 - (256 % ALPHABET.length); // 248
const LIMIT_LETTERS = 256 - (256 % LETTERS.length); // 208

export function newId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (id.length === 0) {
        if (b < LIMIT_LETTERS) id += LETTERS[b % LETTERS.length];
      } else if (b < LIMIT_ALL) {
        id += ALPHABET[b % ALPHABET.length];
        if (id.length === ID_LENGTH) break;
      }
    }
  }
  return id;
}
