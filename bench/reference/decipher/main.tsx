// The second yardstick: the minimal page plus what every real page must also do, deciphering the answer
// (AES-128-CBC, PKCS#7, hex on the wire) with the cipher library the module ships, before drawing it.
// Key and vector come in the query, like the cipher texts.
import { createRoot } from 'react-dom/client';
import { cbc } from '@noble/ciphers/aes.js';
import { App } from '../view';

const query = new URLSearchParams(location.search);
const utf8 = new TextEncoder();
const key = utf8.encode(query.get('k') ?? '');
const iv = utf8.encode(query.get('v') ?? '');

function decipher(result: unknown): unknown {
  const hex = String(result);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return JSON.parse(new TextDecoder().decode(cbc(key, iv).decrypt(bytes)));
}

createRoot(document.getElementById('root')!).render(<App read={decipher} />);
