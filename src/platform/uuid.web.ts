import type { UuidSource } from './types';

// crypto.randomUUID exists only in secure contexts; a Wi-Fi test build is
// served over plain HTTP, so build a version 4 UUID from getRandomValues.
function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const uuidSource: UuidSource = {
  randomUUID: () => uuidFromBytes(crypto.getRandomValues(new Uint8Array(16))),
};
