// The service's side of the payload cipher, on Node's own crypto so it stays independent of the module's code.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { CipherSettings } from '../../settings/cipher_settings';

export interface WireCipher {
  encipher(text: string): string;
  /** Throws when the text is not cipher text of these settings. */
  decipher(hex: string): string;
}

export function wireCipher({ key, iv }: CipherSettings): WireCipher {
  const k = Buffer.from(key, 'utf8');
  const v = Buffer.from(iv, 'utf8');
  return {
    encipher(text) {
      const c = createCipheriv('aes-128-cbc', k, v);
      return Buffer.concat([c.update(text, 'utf8'), c.final()])
        .toString('hex')
        .toUpperCase();
    },
    decipher(hex) {
      if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw new Error('not hexadecimal cipher text');
      const d = createDecipheriv('aes-128-cbc', k, v);
      return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
    },
  };
}
