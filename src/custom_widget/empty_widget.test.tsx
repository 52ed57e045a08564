/*
 * Renders the empty view and the error view and checks their texts and how they take taps. The
 * empty view must refresh from a tap anywhere on it, and stay harmless without a handler; the
 * error view must offer no button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWQPlaceholderWidget } from './empty_widget';
import { TWQErrorWidget } from './twq_error_widget';

afterEach(cleanup);

describe('TWQPlaceholderWidget', () => {
  // The targets are functions because the elements exist only after the render. Taps on the
  // picture and the text must bubble to the frame and be counted once there.
  it.each([
    ['the frame itself', () => screen.getByTestId('twq-placeholder')],
    ['the picture', () => screen.getByTestId('twq-placeholder').querySelector('img')!],
    ['the text', () => screen.getByText('轻点屏幕刷新')],
  ])('calls onTap once for a tap on %s', (_where, target) => {
    const onTap = vi.fn();
    render(<TWQPlaceholderWidget onTap={onTap} />);
    fireEvent.click(target());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the same texts without onTap and ignores taps', () => {
    render(<TWQPlaceholderWidget />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(() => fireEvent.click(screen.getByTestId('twq-placeholder'))).not.toThrow();
  });
});

describe('TWQErrorWidget', () => {
  it('shows its title and subtitle and offers nothing to tap', () => {
    render(<TWQErrorWidget title="服务器异常!" subtitle="请稍后再试" />);
    expect(screen.getByText('服务器异常!')).toBeInTheDocument();
    expect(screen.getByText('请稍后再试')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
