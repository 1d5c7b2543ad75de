import { getStateFromPath } from '@react-navigation/native';

import { documentTitle, linkingConfig, webLinking } from '../webLinking';

const op = () => {};
type Route = { name: string; params?: object; state?: object };
const stack = (...routes: Route[]) => ({ index: routes.length - 1, routes: routes.map((r, i) => ({ key: `${r.name}-${i}`, ...r })) });
const signedIn = (...main: Route[]) => stack({ name: 'App', state: stack({ name: 'AppNavigator', state: stack(...main) }) });

const pathOf = (state: object) => webLinking.getPathFromState!(state as never, linkingConfig as never);

describe('browser addresses', () => {
  it.each([
    ['the sign-in', stack({ name: 'Auth', state: stack({ name: 'Login' }) }), '/login'],
    ['Register above Login', stack({ name: 'Auth', state: stack({ name: 'Login' }, { name: 'Register' }) }), '/register'],
    ['home, its stored operation left out', signedIn({ name: 'Dashboard', params: { NotificationScreen: op } }), '/home'],
    ['a plain screen, its transition left out', signedIn({ name: 'Dashboard' }, { name: 'ChangePassword', params: { transition: 'push' } }), '/change-password'],
    ['a screen holding operations shows the one below', signedIn({ name: 'Dashboard' }, { name: 'DevicesScreen', params: { AddDevice: op } }), '/home'],
    ['and so does every screen above it', signedIn({ name: 'Dashboard' }, { name: 'DevicesScreen', params: { AddDevice: op } }, { name: 'AddDevice' }), '/home'],
    ['an unlinked list', signedIn({ name: 'Dashboard' }, { name: 'ReportListScreen' }), '/home'],
  ])('%s', (_name, state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  it('a reload of a deeper address keeps its stack\'s first screen below it', () => {
    const state = getStateFromPath('/add-device', linkingConfig as never);
    const main = (state?.routes[0]?.state?.routes[0]?.state?.routes ?? []).map((r) => r.name);
    expect(main).toEqual(['Dashboard', 'AddDevice']);
    const auth = getStateFromPath('/register', linkingConfig as never)?.routes[0]?.state?.routes.map((r) => r.name);
    expect(auth).toEqual(['Login', 'Register']);
  });

  it('titles the tab "Support · " and the screen title', () => {
    expect(documentTitle('REGISTER')).toBe('Support · REGISTER');
    expect(documentTitle(undefined)).toBe('Support');
  });
});
