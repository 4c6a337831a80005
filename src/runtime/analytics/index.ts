import { kavimo } from '../namespace';
import {
  _getAccountId,
  _getInstallId,
  _loadAccountId,
  _loadInstallId,
  _setAccountId,
  _setInstallId,
  _setupInstall,
  login,
  logout,
  pageLocalStorage,
} from './identity';

export { Events } from './Events';
export { Session } from './Session';
export { Person } from './Person';
export type { AnalyticsEvent } from './analyticsEvent';

/** Puts the page's local storage on the namespace object (`kavimo.localStorage`), where the page has one. */
export function installLocalStorage(): void {
  kavimo.localStorage = pageLocalStorage();
}

/** Puts the identity client on the namespace object. */
export function installIdentityClient(): void {
  Object.assign(kavimo, {
    _getAccountId,
    _setAccountId,
    _loadAccountId,
    _getInstallId,
    _setInstallId,
    _loadInstallId,
    _setupInstall,
    login,
    logout,
  });
}
