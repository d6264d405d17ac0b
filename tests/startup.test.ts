import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/core/links', async (orig) => ({ ...(await orig<typeof import('../src/core/links')>()), gotoAppUrl: vi.fn() }));
vi.mock('../src/core/app-menu', () => ({ exitApp: vi.fn() }));
vi.mock('../src/stage/loop-clock', async (orig) => {
  const real = await orig<typeof import('../src/stage/loop-clock')>();
  return { ...real, stopAllStage: vi.fn() };
});

const { clickAndroidBackButton, lock, unlock } = await import('../src/core/startup');
const { env } = await import('../src/core/detection');
const { page } = await import('../src/core/page-state');
const { loop, stopAllStage } = await import('../src/stage/loop-clock');
const { gotoAppUrl } = await import('../src/core/links');
const { exitApp } = await import('../src/core/app-menu');

beforeEach(() => {
  document.body.innerHTML = '<div id="lock-all"></div>';
  vi.clearAllMocks();
});

describe('input lock', () => {
  it('has no counter: two locks are released by one unlock', () => {
    lock();
    lock();
    expect(document.querySelector('#lock-all')!.classList.contains('show')).toBe(true);
    unlock();
    expect(document.querySelector('#lock-all')!.classList.contains('show')).toBe(false);
  });
});

describe('the phone\'s back button', () => {
  it.each<[string, boolean, boolean, boolean, boolean, 'stop' | 'leave' | 'exit']>([
    ['on the stage with the loop running', true, true, true, false, 'stop'],
    ['on the stage with the loop stopped', true, true, false, false, 'leave'],
    ['on the stage while paused', true, true, true, true, 'leave'],
    ['on the home screen', true, false, false, false, 'leave'],
    ['on the index page', false, false, false, false, 'exit'],
  ])('%s', (_n, pageApp, onGame, loopOn, pause, expected) => {
    env.pageApp = pageApp;
    page.onGame = onGame;
    loop.loopOn = loopOn;
    loop.pause = pause;
    clickAndroidBackButton();
    expect(vi.mocked(stopAllStage).mock.calls.length > 0).toBe(expected === 'stop');
    expect(vi.mocked(exitApp).mock.calls.length > 0).toBe(expected === 'exit');
    if (expected === 'leave') expect(gotoAppUrl).toHaveBeenCalledWith('index.html?back=1');
    else expect(gotoAppUrl).not.toHaveBeenCalled();
  });
});
