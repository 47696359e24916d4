// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXSmsCodeButton, QXSmsCodeButtonState } from './qx_sms_code_button';

// Installed before each render, so the countdown's timers are fake ones and the tests can step
// through a minute at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Looks the button up on each call, so it also works after one button was unmounted and another
 * rendered.
 */
const label = () => screen.getByTestId('qx-sms-code-button').textContent;
const marked = () => screen.getByTestId('qx-sms-code-button').getAttribute('aria-disabled');
/**
 * One tick is one second of fake time; `act` applies the resulting redraws before the next
 * expectation.
 */
const tick = (n = 1) => act(() => vi.advanceTimersByTime(1000 * n));

describe('QXSmsCodeButton', () => {
  it('counts 60 ticks down, then gives the button back one tick later', () => {
    const state = new QXSmsCodeButtonState();
    let taps = 0;
    render(<QXSmsCodeButton state={state} onTap={() => taps++} />);
    expect(label()).toBe('获取验证码');
    act(() => state.startCountdown());
    expect(label()).toBe('60秒');
    expect(state.enabled).toBe(false);
    expect(marked()).toBe('true');
    tick();
    expect(label()).toBe('59秒');
    // One tick has already passed, so 58 more make 59 and leave 60 - 59 = 1.
    tick(58);
    expect(label()).toBe('1秒');
    tick();
    expect(label()).toBe('获取验证码');
    // still disabled: a tap now does nothing
    fireEvent.click(screen.getByTestId('qx-sms-code-button'));
    expect(taps).toBe(0);
    // This is tick 61: tick 60 brought the normal label back, and only this one enables the button
    // and ends the countdown.
    tick();
    expect(state.enabled).toBe(true);
    expect(state.isCountingDown).toBe(false);
    expect(marked()).toBeNull();
    fireEvent.click(screen.getByTestId('qx-sms-code-button'));
    expect(taps).toBe(1);
  });

  it('a second start during the countdown does not restart it', () => {
    const state = new QXSmsCodeButtonState();
    render(<QXSmsCodeButton state={state} onTap={() => {}} countdownText={(s) => `重新发送(${s})`} />);
    act(() => state.startCountdown());
    // After 10 ticks 60 - 10 = 50 remain; a restart would show 60 again. The single tick that
    // follows must take off exactly one, which a second timer running alongside would break.
    tick(10);
    act(() => state.startCountdown());
    expect(label()).toBe('重新发送(50)');
    tick();
    expect(label()).toBe('重新发送(49)');
  });

  it('ignores taps while disabled, even before any countdown', () => {
    const state = new QXSmsCodeButtonState();
    let taps = 0;
    render(<QXSmsCodeButton state={state} onTap={() => taps++} />);
    state.setEnabled(false);
    fireEvent.click(screen.getByTestId('qx-sms-code-button'));
    expect(taps).toBe(0);
    expect(label()).toBe('获取验证码');
  });

  it('a page-owned countdown survives the button leaving and stops when the page disposes it', () => {
    const state = new QXSmsCodeButtonState();
    const first = render(<QXSmsCodeButton state={state} onTap={() => {}} />);
    act(() => state.startCountdown());
    tick(5);
    // Five ticks pass with the button and five without it, so the new button shows 60 - 10 = 50:
    // the count lives in the state object, not in the button.
    first.unmount();
    tick(5);
    render(<QXSmsCodeButton state={state} onTap={() => {}} />);
    expect(label()).toBe('50秒');
    state.dispose();
    // Disposing must leave no timer pending; the label then stays at 50 however much time passes.
    expect(vi.getTimerCount()).toBe(0);
    tick(3);
    expect(label()).toBe('50秒');
  });
});
