// The settings panel and the parental safe mode.
import { storedKeys, stores } from './storage';

export function initParam(): void {}

export function isSafeMode(): boolean {
  return stores.storage?.getItem(storedKeys.safeKey) != null;
}

export function isDarkMode(): boolean {
  return stores.storage?.getItem(storedKeys.darkModeKey) === 'true';
}
