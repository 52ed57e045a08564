/** The highlight of a pressed control or row. */
export const PRESSED = 'rgba(0, 0, 0, 0.06)';
