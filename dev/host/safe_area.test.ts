/*
 * Runs substituteInsets over CSS declarations as plain text and compares the whole result, so the
 * untouched remainder of each declaration is checked along with the replaced lengths.
 */
import { describe, expect, it } from 'vitest';
import { substituteInsets } from './safe_area';

/**
 * Top and bottom are unequal, so a mixed-up side changes the expected text; a zero inset must
 * still come out with its unit, as `0px`.
 */
const NOTCH = { top: 44, right: 0, bottom: 34, left: 0 };

describe('substituteInsets', () => {
  it.each([
    ['padding-top: env(safe-area-inset-top)', 'padding-top: 44px'],
    ['padding-top: env(safe-area-inset-top, 0px)', 'padding-top: 44px'],
    ['padding-bottom: env( safe-area-inset-bottom , 12px )', 'padding-bottom: 34px'],
    [
      'padding: 0 env(safe-area-inset-right, 0) env(safe-area-inset-bottom, 0) env(safe-area-inset-left, 0)',
      'padding: 0 0px 34px 0px',
    ],
    ['height: calc(55px + env(safe-area-inset-bottom, calc(2px + 1px)))', 'height: calc(55px + 34px)'],
    ['padding-top: max(env(safe-area-inset-top), 20px)', 'padding-top: max(44px, 20px)'],
    // Other environment variables and look-alikes stay.
    ['margin: env(keyboard-inset-height, 0px)', 'margin: env(keyboard-inset-height, 0px)'],
    ['--safe-area-inset-top: 3px', '--safe-area-inset-top: 3px'],
  ])('%s', (text, expected) => {
    expect(substituteInsets(text, NOTCH)).toBe(expected);
  });
});
